import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import { appColorScheme } from '../kit/appColorScheme';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';
import type { FormMap } from './FieldDefinition';
import { FormDataChangeNotifier } from './FormDataChangeNotifier';
import { WidgetFactory } from './WidgetFactory';
import { WidgetType } from './WidgetType';

const field = () => screen.getByTestId('field-answer');

/** What the user can do with the field, and what that leaves in the form data. */
const typesText = async (formData: FormMap) => {
  fireEvent.changeText(field(), 'Asha');
  expect(formData.answer).toBe('Asha');
};
const opensOptions = async () => {
  fireEvent.press(field());
  expect(await screen.findByText('Transgender')).toBeOnTheScreen();
};
const opensCalendar = async () => {
  fireEvent.press(field());
  expect(screen.getByTestId('calendar')).toBeTruthy();
};

describe('WidgetFactory.build', () => {
  it.each([
    ['a text box', WidgetType.textBox, typesText],
    ['a text box on the form holder', WidgetType.textBoxTrial, typesText],
    ['a single-select drop-down', WidgetType.dropdownSingleSelect, opensOptions],
    ['a date field', WidgetType.datePicker, opensCalendar],
    ['a text box for a definition without a kind', undefined, typesText],
    ['a text box for a kind it does not know', 'somethingElse' as WidgetType, typesText],
  ])('draws %s', async (_kind, widgetType, use) => {
    const formData: FormMap = {};
    const notifier = new FormDataChangeNotifier(formData, {});
    const definition = { fieldName: 'answer', hint: 'Answer', colorScheme: appColorScheme, widgetType, options: CommonFrameworkUiDefs.genderOptions };
    renderWithProviders(WidgetFactory.build(definition, formData, {}, notifier), await makeTestServices());
    await act(async () => undefined);
    await use(formData);
  });
});
