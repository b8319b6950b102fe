import { act, fireEvent, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { logLines } from '../../test/logCapture';
import { renderWithProviders } from '../../test/renderWithProviders';
import { appColorScheme } from '../kit/appColorScheme';
import { useListenable } from '../state/useListenable';
import { DropdownSingleSelect } from './DropdownSingleSelect';
import type { FieldDefinition, FormMap } from './FieldDefinition';
import { FormDataChangeNotifier } from './FormDataChangeNotifier';
import { WidgetType } from './WidgetType';

const genderDef: FieldDefinition = {
  fieldName: 'gender',
  hint: 'Gender',
  widgetType: WidgetType.dropdownSingleSelect,
  colorScheme: appColorScheme,
  options: [
    { id: 'M', value: 'Male' },
    { id: 'F', value: 'Female' },
    { id: 'T', value: 'Transgender' },
    { id: 'O', value: 'Others' },
  ],
};

/** The drop-down inside a form that rebuilds on every reported change, as a screen has it. */
function Harness({ holder, definition }: { holder: FormDataChangeNotifier; definition: FieldDefinition }) {
  useListenable(holder);
  return <DropdownSingleSelect definition={definition} notifier={holder} />;
}

async function setUp(formData: FormMap, serverData: FormMap = formData, definition = genderDef) {
  const holder = new FormDataChangeNotifier(formData, serverData);
  const reported = jest.fn();
  holder.addListener(reported);
  renderWithProviders(<Harness holder={holder} definition={definition} />);
  // The icon font finishes loading after the first frame.
  await advance(0);
  return { holder, reported };
}

const control = () => screen.getByTestId('field-gender');
const shownText = () => control().props.accessibilityValue.text as string;
const drawnText = () => screen.getByText(shownText());

async function advance(ms: number) {
  await act(async () => {
    jest.advanceTimersByTime(ms);
    await Promise.resolve();
  });
}

/** Opens the menu, picks the option with this id and lets the menu's hide animation end. */
async function choose(id: string) {
  fireEvent.press(control());
  // The menu mounts its items through a portal a frame or two later.
  for (let frame = 0; frame < 10 && !screen.queryByTestId(`option-gender-${id}`); frame += 1) await advance(16);
  fireEvent.press(screen.getByTestId(`option-gender-${id}`));
  await advance(1000);
}

describe('DropdownSingleSelect', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows the received option in the text colour, labelled with the hint', async () => {
    await setUp({ gender: 'M' });
    expect(shownText()).toBe('Male');
    expect(StyleSheet.flatten(drawnText().props.style).color).toBe(appColorScheme.onSurface);
    expect(screen.getAllByText('Gender').length).toBeGreaterThan(0);
  });

  it('seeds "" into both maps without a received value and shows the hint as placeholder', async () => {
    const formData: FormMap = {};
    const serverData: FormMap = {};
    await setUp(formData, serverData);
    expect(formData).toEqual({ gender: '' });
    expect(serverData).toEqual({ gender: '' });
    expect(shownText()).toBe('');
    expect(screen.getAllByText('Gender').length).toBeGreaterThan(0);
  });

  it('stores the chosen id, logs the choice and reports it', async () => {
    const { holder, reported } = await setUp({ gender: 'M' }, { gender: 'M' });
    await choose('F');
    expect(holder.formData.gender).toBe('F');
    expect(holder.serverData.gender).toBe('M');
    expect(reported).toHaveBeenCalledTimes(1);
    expect(holder.changedParam).toBe('gender');
    expect(logLines).toEqual(expect.arrayContaining(['currentSelection: F', 'F isSelected:  false']));
    expect(shownText()).toBe('Female');
  });

  it('clears the field when the chosen option is chosen again, and shows nothing chosen', async () => {
    const { holder } = await setUp({ gender: 'M' }, { gender: 'M' });
    await choose('F');
    await choose('F');
    expect(holder.formData.gender).toBeNull();
    expect(logLines).toContain('F isSelected:  true');
    expect(shownText()).toBe('');
    // A new choice after clearing works as the first one did.
    await choose('O');
    expect(holder.formData.gender).toBe('O');
  });

  it.each([
    ['a received value that names no option', { gender: 'Male' }, genderDef, 'no option has the id "Male"'],
    ['a definition without options', { gender: 'M' }, { ...genderDef, options: undefined }, '"options" is not a list'],
  ])('shows an error text instead of the control for %s', async (_case, formData, definition, description) => {
    await setUp(formData, formData, definition);
    expect(screen.queryByTestId('field-gender')).toBeNull();
    expect(screen.getByText(new RegExp(`^error: .*${description.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))).toBeTruthy();
    expect(logLines.some((line) => line.startsWith('e: '))).toBe(true);
  });

  it('shows the placeholder for a received value that is not text', async () => {
    await setUp({ gender: 7 });
    expect(shownText()).toBe('');
  });
});
