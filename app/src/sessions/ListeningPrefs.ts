import { AccountEntry } from '../backend/Global';
import { isMap } from '../backend/json';
import { debugLog } from '../platform/log';
import type { KeyValueStore, OpenKeyValueStore } from '../platform/store/types';
import { DURATION_MAX, DURATION_MIN, DURATION_STEP } from './DurationSlider';
import { defaultLevels, layerKeys, levelOr, type LayerKey, type LayerLevels } from './mixLevels';

/** The last session built on this device: track ids per layer (null: none) and its length. */
export interface StoredChoice {
  circle: string | null;
  list: string | null;
  gender: string | null;
  minutes: number;
}

export interface MixSettings {
  levels: LayerLevels;
  /** The voice lowers sound and music while it speaks. */
  ducking: boolean;
  /** A chime rings as a session starts. */
  startChime: boolean;
}

export const defaultMixSettings: Readonly<MixSettings> = { levels: defaultLevels, ducking: true, startChime: false };

export const choiceKey = 'Listening.lastSession';
export const mixKey = 'Listening.mix';

function parse(text: string | null): unknown {
  if (text === null) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
}

const trackId = (value: unknown): string | null | undefined =>
  value === null ? null : typeof value === 'string' && value !== '' ? value : undefined;

/** A stored choice, or null when what is stored cannot be read as one. */
export function readChoice(text: string | null): StoredChoice | null {
  const value = parse(text);
  if (!isMap(value)) return null;
  const minutes = value.minutes;
  const validMinutes =
    typeof minutes === 'number' &&
    Number.isInteger(minutes) &&
    minutes >= DURATION_MIN &&
    minutes <= DURATION_MAX &&
    minutes % DURATION_STEP === 0;
  const [circle, list, gender] = layerKeys.map((key) => trackId(value[key]));
  if (!validMinutes || circle === undefined || list === undefined || gender === undefined) return null;
  return { circle, list, gender, minutes };
}

/** Stored mix settings; each value that is missing or out of range falls back to its default. */
export function readMix(text: string | null): MixSettings {
  const value = parse(text);
  const stored = isMap(value) ? value : {};
  const levels = isMap(stored.levels) ? stored.levels : {};
  const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
  const level = (key: LayerKey) => levelOr(levels[key], defaultLevels[key]);
  return {
    levels: { circle: level('circle'), list: level('list'), gender: level('gender') },
    ducking: flag(stored.ducking, defaultMixSettings.ducking),
    startChime: flag(stored.startChime, defaultMixSettings.startChime),
  };
}

/**
 * The catalogue's entries as kept for `account`, or null when what is stored is missing, unreadable
 * or another account's. The entries are read like the backend's answer (`readCatalogue`).
 */
export function readKeptCatalogue(text: string | null, account: string): { data: unknown[] } | null {
  const value = parse(text);
  if (!isMap(value) || value.account !== account || !Array.isArray(value.data)) return null;
  return { data: value.data };
}

/**
 * The listening choices kept on the device, in the platform's private store: the last session and
 * the mix, and for the signed-in account the last catalogue the backend sent (sign-out removes it
 * with the session, see `AccountEntry`). Writes go out one after another; a store that cannot be
 * opened or written leaves the app working with what it has in memory.
 */
export class ListeningPrefs {
  private store: Promise<KeyValueStore | null>;
  private writes: Promise<void> = Promise.resolve();

  constructor(open: OpenKeyValueStore) {
    this.store = open().catch((error: unknown) => {
      debugLog(`listening prefs unavailable: ${String(error)}`);
      return null;
    });
  }

  async load(): Promise<{ choice: StoredChoice | null; mix: MixSettings }> {
    const store = await this.store;
    const get = async (key: string) => (store ? await store.getItem(key).catch(() => null) : null);
    return { choice: readChoice(await get(choiceKey)), mix: readMix(await get(mixKey)) };
  }

  /** The kept catalogue as stored (see `readKeptCatalogue`). */
  async loadCatalogue(): Promise<string | null> {
    const store = await this.store;
    return store ? await store.getItem(AccountEntry.catalogue).catch(() => null) : null;
  }

  saveCatalogue(account: string, data: readonly unknown[]): void {
    this.write(AccountEntry.catalogue, JSON.stringify({ account, data }));
  }

  saveChoice(choice: StoredChoice): void {
    this.write(choiceKey, JSON.stringify(choice));
  }

  saveMix(mix: MixSettings): void {
    this.write(mixKey, JSON.stringify(mix));
  }

  /** Resolves when every write started so far has been made. */
  flush(): Promise<void> {
    return this.writes;
  }

  private write(key: string, text: string): void {
    this.writes = this.writes
      .then(async () => {
        const store = await this.store;
        await store?.setItem(key, text);
      })
      .catch((error: unknown) => debugLog(`listening prefs not saved: ${String(error)}`));
  }
}
