import { format } from 'date-fns/format';

/** The days of one month in weeks from Sunday, with null where a week runs into the next or last month. */
export function monthWeeks(year: number, month: number): (Date | null)[][] {
  const first = new Date(year, month, 1);
  const days = new Date(year, month + 1, 0).getDate();
  const cells: (Date | null)[] = Array.from({ length: first.getDay() }, () => null);
  for (let day = 1; day <= days; day += 1) cells.push(new Date(year, month, day));
  while (cells.length % 7 !== 0) cells.push(null);
  const weeks: (Date | null)[][] = [];
  for (let i = 0; i < cells.length; i += 7) weeks.push(cells.slice(i, i + 7));
  return weeks;
}

export function sameDay(a: Date | undefined, b: Date | undefined): boolean {
  return a !== undefined && b !== undefined && a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** The day itself when it lies between the bounds, else the nearer bound. */
export function clampDay(day: Date, first: Date, last: Date): Date {
  if (day < first) return first;
  if (day > last) return last;
  return day;
}

/** The same day of the month `months` away (the month's last day where it has fewer). */
export function addMonths(day: Date, months: number): Date {
  const target = new Date(day.getFullYear(), day.getMonth() + months, 1);
  const length = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate();
  return new Date(target.getFullYear(), target.getMonth(), Math.min(day.getDate(), length));
}

/**
 * Where a key moves the focused day of the grid, as in a date grid: arrows by a day or a week,
 * Home and End to the week's ends, Page Up and Down by a month (with Shift by a year). Null for
 * other keys.
 */
export function dayForKey(day: Date, key: string, shift = false): Date | null {
  const byDays = (n: number) => new Date(day.getFullYear(), day.getMonth(), day.getDate() + n);
  switch (key) {
    case 'ArrowLeft':
      return byDays(-1);
    case 'ArrowRight':
      return byDays(1);
    case 'ArrowUp':
      return byDays(-7);
    case 'ArrowDown':
      return byDays(7);
    case 'Home':
      return byDays(-day.getDay());
    case 'End':
      return byDays(6 - day.getDay());
    case 'PageUp':
      return addMonths(day, shift ? -12 : -1);
    case 'PageDown':
      return addMonths(day, shift ? 12 : 1);
    default:
      return null;
  }
}

/** A day as a screen reader says it: "12 May 1990", with ", selected" for the chosen one. */
export function dayLabel(day: Date, selected: boolean): string {
  return `${format(day, 'd MMMM yyyy')}${selected ? ', selected' : ''}`;
}

/** The year a key on the year control leads to, within the bounds; null for other keys. */
export function yearForKey(year: number, key: string, firstYear: number, lastYear: number): number | null {
  const to = (next: number) => Math.min(lastYear, Math.max(firstYear, next));
  switch (key) {
    case 'ArrowUp':
    case 'ArrowRight':
      return to(year + 1);
    case 'ArrowDown':
    case 'ArrowLeft':
      return to(year - 1);
    case 'PageUp':
      return to(year + 10);
    case 'PageDown':
      return to(year - 10);
    case 'Home':
      return firstYear;
    case 'End':
      return lastYear;
    default:
      return null;
  }
}
