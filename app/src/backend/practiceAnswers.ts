import { AnswerFormatError, type Decoder } from './answers';
import { isMap } from './json';

/** The three layers of a session, as the practice routes name them. */
export type PracticeLayer = 'circle' | 'list' | 'gender';
export const practiceLayers: readonly PracticeLayer[] = ['circle', 'list', 'gender'];

export interface DayMinutes {
  /** YYYY-MM-DD in the listener's zone. */
  day: string;
  minutes: number;
}

export interface RecentSession {
  id: string;
  day: string;
  minutes: number;
  lengthMinutes: number | null;
  completed: boolean;
  layers: Record<PracticeLayer, { id: string; title: string | null } | null>;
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

const count = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v) && v >= 0;
const dayText = (v: unknown): v is string => typeof v === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(v);

function decodeLayer(v: unknown): { id: string; title: string | null } | null | undefined {
  if (v === null) return null;
  if (!isMap(v) || typeof v.id !== 'string' || !(v.title === null || typeof v.title === 'string')) return undefined;
  return { id: v.id, title: v.title };
}

function decodeRecent(v: unknown): RecentSession | null {
  if (!isMap(v) || typeof v.id !== 'string' || !dayText(v.day) || !count(v.minutes) || typeof v.completed !== 'boolean' || !isMap(v.layers)) return null;
  if (!(v.lengthMinutes === null || count(v.lengthMinutes))) return null;
  const raw = v.layers;
  const layers = Object.fromEntries(practiceLayers.map((k) => [k, decodeLayer(raw[k])]));
  if (practiceLayers.some((k) => layers[k] === undefined)) return null;
  return { id: v.id, day: v.day, minutes: v.minutes, lengthMinutes: v.lengthMinutes, completed: v.completed, layers: layers as RecentSession['layers'] };
}

function summaryOf(answer: unknown): PracticeSummary | null {
  const d = isMap(answer) ? answer.data : undefined;
  if (!isMap(d) || !dayText(d.today) || !count(d.totalMinutes) || !count(d.sessions) || !count(d.currentStreak) || !count(d.longestStreak)) return null;
  if (!Array.isArray(d.days) || !Array.isArray(d.recent)) return null;
  const days = d.days.filter((x): x is DayMinutes => isMap(x) && dayText(x.day) && count(x.minutes));
  const recent = d.recent.map(decodeRecent);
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

/** A `practice/summary` answer. */
export const readPracticeSummary: Decoder<PracticeSummary> = (body) => {
  const summary = summaryOf(body);
  if (!summary) throw new AnswerFormatError('The answer holds no practice summary');
  return summary;
};

/** A `practice/record` answer: the ids the server has dealt with (stored, known, refused). */
export const readRecordOutcome: Decoder<{ done: string[] }> = (body) => {
  const data = isMap(body) ? body.data : undefined;
  const lists = isMap(data) ? [data.stored, data.duplicates, data.refused] : [];
  if (lists.length !== 3 || !lists.every((l) => Array.isArray(l) && l.every((id) => typeof id === 'string'))) {
    throw new AnswerFormatError('The answer does not say which records it took');
  }
  return { done: (lists as string[][]).flat() };
};

/** The "data" of a presets answer, read by the saved mixes themselves (each mix is checked there). */
export const readPresetData: Decoder<Record<string, unknown>> = (body) => {
  const data = isMap(body) ? body.data : undefined;
  if (!isMap(data)) throw new AnswerFormatError('The answer holds no data');
  return data;
};
