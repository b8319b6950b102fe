import { isMap } from '../backend/json';
import { debugLog } from '../platform/log';
import type { DeviceKey } from '../platform/store/deviceKeys';
import type { DeviceStore } from '../platform/store/DeviceStore';
import { defaultLevels, defaultMix, levelOr, type LayerKey, type MixSettings } from './mixLevels';
import { isSessionLength, type SessionMinutes } from './sessionLength';

/** The last session built on this device: track ids per layer (null: none) and its length. */
export interface StoredChoice {
  circle: string | null;
  list: string | null;
  gender: string | null;
  /** Null: until the listener stops. */
  minutes: SessionMinutes;
}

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
  const [circle, list, gender] = (['circle', 'list', 'gender'] as const).map((key) => trackId(value[key]));
  if (!isSessionLength(minutes) || circle === undefined || list === undefined || gender === undefined) return null;
  return { circle, list, gender, minutes };
}

/** Where levels were kept before the layers had their own names: the selection's keys. */
const formerLevelKey: Record<LayerKey, string> = { sound: 'circle', music: 'list', voice: 'gender' };

/** Stored mix settings; each value that is missing or out of range falls back to its default. */
export function readMix(text: string | null): MixSettings {
  const value = parse(text);
  const stored = isMap(value) ? value : {};
  const levels = isMap(stored.levels) ? stored.levels : {};
  const flag = (v: unknown, fallback: boolean) => (typeof v === 'boolean' ? v : fallback);
  const level = (key: LayerKey) => levelOr(levels[key] ?? levels[formerLevelKey[key]], defaultLevels[key]);
  return {
    levels: { sound: level('sound'), music: level('music'), voice: level('voice') },
    ducking: flag(stored.ducking, defaultMix.ducking),
    startChime: flag(stored.startChime, defaultMix.startChime),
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
 * The listening choices kept on the device store: the last session and the mix, and for the
 * signed-in account the last catalogue the backend sent (sign-out removes it with the session).
 * A store that cannot be read or written leaves the app working with what it has in memory.
 */
export class ListeningPrefs {
  constructor(private readonly device: Pick<DeviceStore, 'get' | 'set' | 'flush'>) {}

  async load(): Promise<{ choice: StoredChoice | null; mix: MixSettings }> {
    return { choice: readChoice(await this.read('lastSession')), mix: readMix(await this.read('mix')) };
  }

  /** The kept catalogue as stored (see `readKeptCatalogue`). */
  loadCatalogue(): Promise<string | null> {
    return this.read('catalogue');
  }

  saveCatalogue(account: string, data: readonly unknown[]): void {
    this.write('catalogue', JSON.stringify({ account, data }));
  }

  saveChoice(choice: StoredChoice): void {
    this.write('lastSession', JSON.stringify(choice));
  }

  saveMix(mix: Readonly<MixSettings>): void {
    this.write('mix', JSON.stringify({ levels: mix.levels, ducking: mix.ducking, startChime: mix.startChime }));
  }

  /** Resolves when every write started so far has been made. */
  flush(): Promise<void> {
    return this.device.flush();
  }

  private read(key: DeviceKey): Promise<string | null> {
    return this.device.get(key).catch(() => null);
  }

  private write(key: DeviceKey, text: string): void {
    this.device.set(key, text).catch((error: unknown) => debugLog(`listening prefs not saved: ${String(error)}`));
  }
}
