import { ageTextOf, calculateAgeFromString } from './calculateAgeFromString';

/** A clock stopped at noon, local time, of the given day. */
const on = (year: number, month: number, day: number) => () => new Date(year, month - 1, day, 12);

describe('calculateAgeFromString', () => {
  it.each([
    ['1990-05-12', '2024-05-11', 33],
    ['1990-05-12', '2024-05-12', 34],
    ['1990-05-12', '2024-04-30', 33],
    ['1990-05-12', '2024-12-31', 34],
    ['2000-02-29', '2023-02-28', 22],
    ['2000-02-29', '2023-03-01', 23],
    ['2000-02-29', '2024-02-29', 24],
    ['2024-08-10', '2024-08-10', 0],
    ['1990-05-12T08:00:00', '2024-05-12', 34],
  ])('someone born %s is, on %s, %i', (text, today, age) => {
    const [year, month, day] = today.split('-').map(Number);
    expect(calculateAgeFromString(text, on(year, month, day))).toBe(age);
  });

  it.each(['', 'soon', '1990-02-30', '12/05/1990'])('refuses %j', (text) => {
    expect(() => calculateAgeFromString(text)).toThrow(RangeError);
    expect(ageTextOf(text)).toBe('');
  });

  it('shows nothing for a date of birth that is not text', () => {
    expect(ageTextOf(19900512)).toBe('');
    expect(ageTextOf(undefined)).toBe('');
    expect(ageTextOf('1990-05-12', on(2024, 5, 12))).toBe('34');
  });
});
