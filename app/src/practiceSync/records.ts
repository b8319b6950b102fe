/** The three layers as the server names them (the selection's keys). */
export type LayerKey = 'circle' | 'list' | 'gender';
export const layerKeys: readonly LayerKey[] = ['circle', 'list', 'gender'];
/** The playback's names of the same layers. */
export type PlaybackLayer = 'sound' | 'music' | 'voice';
export const serverLayerOf: Readonly<Record<PlaybackLayer, LayerKey>> = { sound: 'circle', music: 'list', voice: 'gender' };

/** A track as the practice needs it: the catalogue's id and title. */
export interface TrackRef {
  id: string;
  title: string;
}

/**
 * A session that is over, as the playback reports it: its start (epoch ms and the device's zone),
 * the time heard, the tracks, the chosen length (null: played until stopped), whether it completed,
 * and the account that played it (signed in as it started; null: none).
 */
export interface EndedSession {
  startedAt: number;
  timeZone: string;
  listenedMs: number;
  tracks: Readonly<Record<PlaybackLayer, TrackRef | null>>;
  minutes: number | null;
  completed: boolean;
  account: string | null;
}

/** One session as the server stores it; `id` is made here so a retry is counted once. */
export interface SessionRecord {
  id: string;
  startedAt: number;
  timeZone: string;
  heardMs: number;
  lengthMinutes: number | null;
  completed: boolean;
  layers: Record<LayerKey, string | null>;
}

/** A stopped session counts once a minute of it was heard; a completed one always. */
export const MIN_STOPPED_MS = 60_000;
const MAX_HEARD_MS = 24 * 3_600_000;

/** The record of `session`, or null when it is not one to keep (stopped within its first minute, or nothing chosen). */
export function recordOf(session: EndedSession, newId: () => string): SessionRecord | null {
  if (!session.completed && session.listenedMs < MIN_STOPPED_MS) return null;
  const layers = { circle: session.tracks.sound?.id ?? null, list: session.tracks.music?.id ?? null, gender: session.tracks.voice?.id ?? null };
  if (layerKeys.every((key) => layers[key] === null)) return null;
  return {
    id: newId(),
    startedAt: Math.round(session.startedAt),
    timeZone: session.timeZone,
    heardMs: Math.min(MAX_HEARD_MS, Math.max(0, Math.round(session.listenedMs))),
    lengthMinutes: session.minutes,
    completed: session.completed,
    layers,
  };
}

/** A random id of 32 hex digits, from the platform's secure generator when there is one. */
export function newRecordId(): string {
  const bytes = new Uint8Array(16);
  const crypto = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  if (crypto?.getRandomValues) crypto.getRandomValues(bytes);
  else for (let i = 0; i < bytes.length; i++) bytes[i] = Math.floor(Math.random() * 256);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The device's IANA zone, or UTC when the platform names none. */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
