/** Calendar days as `YYYY-MM-DD` texts, in the listener's own time zone. */

const formatters = new Map<string, Intl.DateTimeFormat>();
const MAX_KEPT_FORMATTERS = 500;

function formatterFor(timeZone: string): Intl.DateTimeFormat | null {
  let formatter = formatters.get(timeZone);
  if (formatter) return formatter;
  try {
    formatter = new Intl.DateTimeFormat('en-CA', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit' });
  } catch {
    return null;
  }
  // Zones come from clients: keep the cache bounded whatever they send.
  if (formatters.size >= MAX_KEPT_FORMATTERS) formatters.clear();
  formatters.set(timeZone, formatter);
  return formatter;
}

export function isTimeZone(timeZone: string): boolean {
  return formatterFor(timeZone) !== null;
}

/** The day `epochMs` falls on in `timeZone` (which `isTimeZone` has accepted). */
export function localDay(epochMs: number, timeZone: string): string {
  const parts = formatterFor(timeZone)!.formatToParts(new Date(epochMs));
  const part = (type: string) => parts.find((p) => p.type === type)!.value;
  return `${part('year')}-${part('month')}-${part('day')}`;
}

const DAY_MS = 86_400_000;
const dayNumber = (day: string) => Date.UTC(Number(day.slice(0, 4)), Number(day.slice(5, 7)) - 1, Number(day.slice(8, 10))) / DAY_MS;
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10);

/** `day` moved by `delta` days. */
export function addDays(day: string, delta: number): string {
  return dayText(dayNumber(day) + delta);
}

export interface Streaks {
  current: number;
  longest: number;
}

/**
 * Runs of consecutive days in `days` (ascending, distinct). The current run is the one that ends
 * today or yesterday: a day not yet listened to does not break it. A day after `today` (a session
 * recorded further east than the listener is now) belongs to the current run as well.
 */
export function streaks(days: readonly string[], today: string): Streaks {
  let longest = 0;
  let run = 0;
  let previous: number | null = null;
  for (const day of days) {
    const n = dayNumber(day);
    run = previous !== null && n === previous + 1 ? run + 1 : 1;
    previous = n;
    longest = Math.max(longest, run);
  }
  const current = previous !== null && previous >= dayNumber(today) - 1 ? run : 0;
  return { current, longest };
}
