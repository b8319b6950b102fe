/*
 * Turns the backend's untyped practice summary into checked values, and formats its days and
 * minutes as short text. Decoding is all or nothing: the totals, each day and each recent session
 * must pass, otherwise the whole answer becomes null and the caller never gets a partly read
 * summary. The formatters do no checks of their own and rely on a day having the form the decoder
 * lets through.
 */
import { isMap } from '../backend/json';
import { layerKeys, type LayerKey } from '../practiceSync/records';

export interface DayMinutes {
  /** YYYY-MM-DD in the listener's zone. */
  day: string;
  minutes: number;
}

export interface RecentSession {
  id: string;
  day: string;
  minutes: number;
  /**
   * Null is a value of its own here; a missing field fails the decoding.
   */
  lengthMinutes: number | null;
  completed: boolean;
  layers: Record<LayerKey, { id: string; title: string | null } | null>;
}

export interface PracticeSummary {
  today: string;
  totalMinutes: number;
  sessions: number;
  currentStreak: number;
  longestStreak: number;
  /** The last 30 days, oldest first, today last. */
  days: DayMinutes[];
  recent: RecentSession[];
}

/**
 * Whole numbers from zero up, which turns away NaN, infinities, fractions and numbers sent as
 * text.
 */
const count = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
/**
 * Digits and dashes at fixed places, which the slices in partsOf rely on.
 */
const dayText = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

/**
 * Null already means a layer with no track, so a malformed value is reported as undefined instead.
 */
function decodeLayer(v: unknown): { id: string; title: string | null } | null | undefined {
  if (v === null) return null;
  if (!isMap(v) || typeof v.id !== 'string' || !(v.title === null || typeof v.title === 'string')) return undefined;
  return { id: v.id, title: v.title };
}

function decodeRecent(v: unknown): RecentSession | null {
  if (!isMap(v) || typeof v.id !== 'string' || !dayText(v.day) || !count(v.minutes) || typeof v.completed !== 'boolean' || !isMap(v.layers)) return null;
  if (!(v.lengthMinutes === null || count(v.lengthMinutes))) return null;
  const raw = v.layers;
  // Built from layerKeys, so an extra key in the answer is dropped, and a missing one decodes to
  // undefined and fails the check below.
  const layers = Object.fromEntries(layerKeys.map((k) => [k, decodeLayer(raw[k])]));
  if (layerKeys.some((k) => layers[k] === undefined)) return null;
  return { id: v.id, day: v.day, minutes: v.minutes, lengthMinutes: v.lengthMinutes, completed: v.completed, layers: layers as RecentSession['layers'] };
}

/** The summary in the backend's answer (`{"data": {...}}`), or null when the answer is not one. */
export function decodeSummary(answer: unknown): PracticeSummary | null {
  const d = isMap(answer) ? answer.data : undefined;
  if (!isMap(d) || !dayText(d.today) || !count(d.totalMinutes) || !count(d.sessions) || !count(d.currentStreak) || !count(d.longestStreak)) return null;
  if (!Array.isArray(d.days) || !Array.isArray(d.recent)) return null;
  const days = d.days.filter((x): x is DayMinutes => isMap(x) && dayText(x.day) && count(x.minutes));
  const recent = d.recent.map(decodeRecent);
  // The filter drops malformed days, so a shorter list gives them away: 29 kept of 30 makes the
  // answer null.
  if (days.length !== d.days.length || recent.some((r) => r === null)) return null;
  return {
    today: d.today,
    totalMinutes: d.totalMinutes,
    sessions: d.sessions,
    currentStreak: d.currentStreak,
    longestStreak: d.longestStreak,
    days,
    recent: recent as RecentSession[],
  };
}

const WEEKDAYS = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'];
const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
/**
 * Date.UTC counts months from zero, hence the minus 1. Building and reading in UTC keeps the day
 * the same in any device zone.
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
  // 125 gives 2 hours and 5 left over, "2 h 5 min".
  const h = Math.floor(minutes / 60);
  const m = minutes % 60;
  return m === 0 ? `${h} h` : `${h} h ${m} min`;
}
