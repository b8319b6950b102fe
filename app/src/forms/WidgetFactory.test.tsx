import { appColorScheme } from '../kit/appColorScheme';
import { CustomDatePicker } from './CustomDatePicker';
import { CustomTextFormField } from './CustomTextFormField';
import { CustomTextFormFieldTrial } from './CustomTextFormFieldTrial';
import { DropdownSingleSelect } from './DropdownSingleSelect';
import { FormDataChangeNotifier } from './FormDataChangeNotifier';
import { WidgetFactory } from './WidgetFactory';
import { WidgetType } from './WidgetType';

describe('WidgetFactory.build', () => {
  const formData = {};
  const serverData = {};
  const notifier = new FormDataChangeNotifier(formData, serverData);

  it.each([
    [WidgetType.textBox, CustomTextFormField, 'maps'],
    [WidgetType.textBoxTrial, CustomTextFormFieldTrial, 'holder'],
    [WidgetType.dropdownSingleSelect, DropdownSingleSelect, 'holder'],
    [WidgetType.datePicker, CustomDatePicker, 'maps'],
    [undefined, CustomTextFormField, 'maps'],
    ['somethingElse' as WidgetType, CustomTextFormField, 'maps'],
  ])('builds %s as %p, handing it the %s', (widgetType, kind, given) => {
    const definition = { fieldName: 'name', colorScheme: appColorScheme, widgetType };
    const field = WidgetFactory.build(definition, formData, serverData, notifier);
    expect(field.type).toBe(kind);
    expect(field.key).toBe('name');
    const props = field.props as Record<string, unknown>;
    expect(props.definition).toBe(definition);
    if (given === 'holder') {
      expect(props.notifier).toBe(notifier);
    } else {
      expect(props.formData).toBe(formData);
      expect(props.serverData).toBe(serverData);
    }
  });
});
