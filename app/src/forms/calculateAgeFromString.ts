import { isValid } from 'date-fns/isValid';
import { parseISO } from 'date-fns/parseISO';

/** Where "today" comes from; tests pass a fixed one. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/**
 * Age in whole years, on the clock's local date, of someone born on the ISO-8601 date `text`
 * ("2024-08-10" or a date-time). The new age counts from the birthday itself; a 29 February
 * birthday is reached on 1 March in other years. Throws a RangeError for a text that is not a date.
 */
export function calculateAgeFromString(text: string, clock: Clock = systemClock): number {
  // parseISO reads a bare date as a local day, so the birthday does not shift by the time zone.
  const born = parseISO(text);
  if (!isValid(born)) throw new RangeError(`not a date: "${text}"`);
  const today = clock();
  let age = today.getFullYear() - born.getFullYear();
  const month = today.getMonth();
  const bornMonth = born.getMonth();
  if (month < bornMonth || (month === bornMonth && today.getDate() < born.getDate())) age -= 1;
  return age;
}

/** The age for showing: empty when there is no usable date text. */
export function ageTextOf(dob: unknown, clock: Clock = systemClock): string {
  if (typeof dob !== 'string') return '';
  try {
    return String(calculateAgeFromString(dob, clock));
  } catch {
    return '';
  }
}
