import { addMonths, clampDay, dayForKey, dayLabel, monthWeeks, yearForKey } from './calendarMonth';

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const text = (date: Date | null) => date && `${date.getFullYear()}-${date.getMonth() + 1}-${date.getDate()}`;

describe('the calendar month', () => {
  it('lays a month out in weeks from Sunday, empty where it runs into the months around it', () => {
    // May 1990 began on a Tuesday and has 31 days.
    const weeks = monthWeeks(1990, 4);
    expect(weeks).toHaveLength(5);
    expect(weeks[0]!.slice(0, 3).map(text)).toEqual([null, null, '1990-5-1']);
    expect(weeks[4]!.map(text)).toEqual(['1990-5-27', '1990-5-28', '1990-5-29', '1990-5-30', '1990-5-31', null, null]);
    expect(monthWeeks(2024, 1).flat().filter(Boolean)).toHaveLength(29);
  });

  it.each([
    ['ArrowRight', false, day(1990, 5, 31), '1990-6-1'],
    ['ArrowLeft', false, day(1990, 5, 1), '1990-4-30'],
    ['ArrowDown', false, day(1990, 5, 12), '1990-5-19'],
    ['ArrowUp', false, day(1990, 5, 3), '1990-4-26'],
    ['Home', false, day(1990, 5, 12), '1990-5-6'],
    ['End', false, day(1990, 5, 12), '1990-5-12'],
    ['PageDown', false, day(1990, 1, 31), '1990-2-28'],
    ['PageUp', true, day(1992, 2, 29), '1991-2-28'],
  ])('%s (shift %s) from %s moves to %s', (key, shift, from, to) => {
    expect(text(dayForKey(from, key, shift))).toBe(to);
  });

  it('keeps a moved day within the bounds, and ignores keys it does not use', () => {
    const first = day(1900, 1, 1);
    const last = day(2017, 1, 1);
    expect(text(clampDay(dayForKey(last, 'ArrowRight')!, first, last))).toBe('2017-1-1');
    expect(text(clampDay(addMonths(first, -1), first, last))).toBe('1900-1-1');
    expect(dayForKey(last, 'a')).toBeNull();
  });

  it('names a day with its month and year, and says which is selected', () => {
    expect(dayLabel(day(1990, 5, 12), true)).toBe('12 May 1990, selected');
    expect(dayLabel(day(1990, 5, 13), false)).toBe('13 May 1990');
  });

  it.each([
    ['ArrowUp', 1990, 1991],
    ['ArrowDown', 1990, 1989],
    ['PageDown', 1905, 1900],
    ['PageUp', 2012, 2017],
    ['Home', 1990, 1900],
    ['End', 1990, 2017],
    ['x', 1990, null],
  ])('the year control takes %s from %i to %s', (key, from, to) => {
    expect(yearForKey(from, key, 1900, 2017)).toBe(to);
  });
});
