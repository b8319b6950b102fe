import { act, fireEvent, screen } from '@testing-library/react-native';

import { FakeAccessibility } from '../../test/FakeAccessibility';
import { renderWithProviders } from '../../test/renderWithProviders';
import { makeTestServices } from '../../test/testServices';
import { appColorScheme } from '../kit/appColorScheme';
import { SCREEN_READER_FOCUS_DELAY_MS } from '../kit/screenFocus';
import { CalendarDialog } from './CalendarDialog';
import { CustomDatePicker } from './CustomDatePicker';
import type { FieldDefinition, FormMap } from './FieldDefinition';
import { WidgetType } from './WidgetType';

const dobDef: FieldDefinition = {
  fieldName: 'dob',
  subFieldName: 'age',
  hint: 'Date of Birth',
  colorScheme: appColorScheme,
  widgetType: WidgetType.datePicker,
};

const tenYearsBack = new Date(new Date().getFullYear() - 10, 0, 1);

function ageToday(year: number, monthIndex: number, day: number): number {
  const now = new Date();
  const beforeBirthday = now.getMonth() < monthIndex || (now.getMonth() === monthIndex && now.getDate() < day);
  return now.getFullYear() - year - (beforeBirthday ? 1 : 0);
}

async function setUp(serverData: FormMap, definition: FieldDefinition = dobDef, accessibility = new FakeAccessibility()) {
  const formData: FormMap = JSON.parse(JSON.stringify(serverData)) as FormMap;
  renderWithProviders(<CustomDatePicker definition={definition} formData={formData} serverData={serverData} />, await makeTestServices({ accessibility }));
  await act(async () => undefined);
  return formData;
}

const field = () => screen.getByTestId('field-dob');
const shown = () => field().props.accessibilityValue.text as string;
const calendar = () => screen.UNSAFE_getByType(CalendarDialog);

function pick(date: Date | undefined) {
  fireEvent.press(field());
  expect(calendar().props.visible).toBe(true);
  act(() => {
    if (date) calendar().props.onConfirm(date);
    else calendar().props.onDismiss();
  });
  expect(calendar().props.visible).toBe(false);
}

describe('CustomDatePicker', () => {
  it('shows the received date as received and offers 1 January 1900 to 1 January ten years back', async () => {
    await setUp({ dob: '1990-05-12' });
    expect(shown()).toBe('1990-05-12');
    fireEvent.press(field());
    const { opensOn, firstDay, lastDay } = calendar().props;
    // The received value does not move the day the calendar opens on.
    expect(opensOn).toEqual(tenYearsBack);
    expect([firstDay, lastDay]).toEqual([new Date(1900, 0, 1), tenYearsBack]);
  });

  it('stores a picked day as a date text with the age beside it, and opens there next time', async () => {
    const formData = await setUp({ name: 'Asha' });
    pick(new Date(1990, 4, 12));
    expect(formData).toEqual({ name: 'Asha', dob: '1990-05-12', age: ageToday(1990, 4, 12) });
    expect(shown()).toBe('1990-05-12');
    fireEvent.press(field());
    expect(calendar().props.opensOn).toEqual(new Date(1990, 4, 12));
  });

  it('stores no age without a sub-field name', async () => {
    const formData = await setUp({}, { ...dobDef, subFieldName: null });
    pick(new Date(2001, 1, 3));
    expect(formData).toEqual({ dob: '2001-02-03' });
  });

  it.each([
    ['dismissing the calendar', { dob: '1990-05-12', age: 34 }, undefined],
    ['picking the day the field already shows', { dob: '1990-05-12', age: 34 }, new Date(1990, 4, 12)],
  ])('changes nothing when %s', async (_case, serverData, picked) => {
    const formData = await setUp(serverData);
    pick(picked);
    expect(formData).toEqual(serverData);
    expect(shown()).toBe('1990-05-12');
  });

  it('takes the day the calendar first opens on when the field is empty', async () => {
    const formData = await setUp({});
    pick(tenYearsBack);
    expect(formData.dob).toBe(`${tenYearsBack.getFullYear()}-01-01`);
  });

  it('always opens on the definition\u2019s selected date and keeps its bounds', async () => {
    const bounds = { selectedDate: new Date(2000, 5, 15), initialDate: new Date(1990, 0, 1), lastDate: new Date(2005, 11, 31) };
    await setUp({}, { ...dobDef, ...bounds });
    pick(new Date(1995, 2, 3));
    fireEvent.press(field());
    expect(calendar().props.opensOn).toEqual(bounds.selectedDate);
    expect([calendar().props.firstDay, calendar().props.lastDay]).toEqual([bounds.initialDate, bounds.lastDate]);
  });

  it('picks a day in the open calendar: the year with its keys, the day by its name', async () => {
    const formData = await setUp({});
    fireEvent.press(field());
    // The year is one control; Page Down goes back ten years, the arrows one.
    const year = screen.getByTestId('calendar-year');
    for (const key of ['PageDown', 'PageDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowDown'])
      fireEvent(year, 'keyDown', { key, preventDefault: () => undefined });
    expect(year.props['aria-valuenow']).toBe(tenYearsBack.getFullYear() - 27);
    for (let i = 0; i < 4; i += 1) fireEvent.press(screen.getByLabelText('Next month'));
    const yearShown = tenYearsBack.getFullYear() - 27;
    fireEvent.press(screen.getByLabelText(`12 May ${yearShown}`));
    expect(screen.getByLabelText(`12 May ${yearShown}, selected`)).toBeTruthy();
    fireEvent.press(screen.getByText('Save'));
    expect(formData.dob).toBe(`${yearShown}-05-12`);
    expect(screen.queryByTestId('calendar')).toBeNull();
  });

  it.each([
    { closed: 'a day picked', date: new Date(1990, 4, 12) },
    { closed: 'dismissed', date: undefined },
  ])('with a screen reader on Android, the calendar $closed puts its focus back on the field', async ({ date }) => {
    jest.useFakeTimers();
    try {
      const accessibility = new FakeAccessibility({ screenReader: true });
      await setUp({}, dobDef, accessibility);
      pick(date);
      act(() => jest.advanceTimersByTime(SCREEN_READER_FOCUS_DELAY_MS));
      expect(accessibility.focused.map((element) => (element as { props: { testID?: string } }).props.testID)).toEqual(['field-dob']);
    } finally {
      jest.useRealTimers();
    }
  });

  it('starts empty for a received date of birth that is not text', async () => {
    await setUp({ dob: 19900512 });
    expect(shown()).toBe('');
  });
});
