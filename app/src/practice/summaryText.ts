/**
 * Formats days and minute counts as short English text, with dates built and read in UTC so that
 * the device's zone cannot shift them.
 */
const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * The slices need the full YYYY-MM-DD form. Date.UTC counts months from zero, so "01" becomes 0
 * for Jan.
 */
const partsOf = (day: string) => new Date(Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))));

/** "Sat 2 Jan" */
export function dayLabel(day: string): string {
  const d = partsOf(day);
  return `${WEEKDAYS[d.getUTCDay()]} ${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]}`;
}

/** "M", "T", ... for a chart's axis. */
export function weekdayInitial(day: string): string {
  return WEEKDAYS[partsOf(day).getUTCDay()]!.slice(0, 1);
}

export function dayOfMonth(day: string): number {
  return partsOf(day).getUTCDate();
}

/** "45 min", "1 h 30 min", "8 h" */
export function minutesText(minutes: number): string {
  if (minutes < 60) return `${minutes} min`;
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}
