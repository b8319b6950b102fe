import { format } from 'date-fns/format';

/** A local day written as year-month-day, e.g. "2024-08-10": how the forms store dates. */
export function toDateText(date: Date): string {
  return format(date, 'yyyy-MM-dd');
}

/** Midnight (local time) of the given day. */
export function startOfLocalDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

/** 1 January of the current year minus ten: the default latest birth date and calendar start. */
export function tenYearsBackNewYear(clock: () => Date = () => new Date()): Date {
  return new Date(clock().getFullYear() - 10, 0, 1);
}
