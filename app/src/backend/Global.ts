import type { KeyValueStore, OpenKeyValueStore } from '../platform/store/types';
import { debugLog } from '../platform/log';
import { services } from '../platform/types';
import { textForm } from './textForm';

/** Keys of the session store, in declaration order; each is persisted as "Prefs." + name. */
export enum Prefs {
  session = 'session',
  profile = 'profile',
  phoneNumber = 'phoneNumber',
  sessionId = 'sessionId',
  profileId = 'profileId',
  refreshToken = 'refreshToken',
  firebaseSyncSessionId = 'firebaseSyncSessionId',
  userLoginProvider = 'userLoginProvider',
}

const allPrefs: readonly Prefs[] = Object.values(Prefs);

/** Keys whose values are maps: persisted as JSON so they read back as the same kind of map. */
const mapPrefs: ReadonlySet<Prefs> = new Set([Prefs.session, Prefs.profile]);

export type JsonMap = Record<string, unknown>;

export function persistedKey(key: Prefs): string {
  return `Prefs.${key}`;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readBack(key: Prefs, stored: string): unknown {
  if (!mapPrefs.has(key)) return stored;
  try {
    const parsed: unknown = JSON.parse(stored);
    return isMap(parsed) ? parsed : stored;
  } catch {
    return stored;
  }
}

/**
 * The app's one session store: the signed-in session kept in memory and mirrored as text into the
 * platform's encrypted preferences, so that it survives a restart.
 */
export class Global {
  private static instance: Global | undefined;
  private static creating: Promise<Global> | undefined;
  private static opener: OpenKeyValueStore | undefined;

  /** Writes go to the platform store one after another, in the order of the `update` calls. */
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    readonly preferences: KeyValueStore | null,
    readonly serverData: Map<Prefs, unknown>,
  ) {}

  /** The one store; the first call opens and loads it, and concurrent callers share that work. */
  static getInstance(): Promise<Global> {
    if (Global.instance) return Promise.resolve(Global.instance);
    Global.creating ??= Global.createInstance();
    return Global.creating;
  }

  /** The store if it is already open, for code that draws a screen and must not wait. */
  static get current(): Global | undefined {
    return Global.instance;
  }

  static async createInstance(): Promise<Global> {
    const serverData = new Map<Prefs, unknown>();
    let preferences: KeyValueStore | null = null;
    try {
      const open = Global.opener ?? services().openKeyValueStore;
      preferences = await open();
      for (const key of allPrefs) {
        const stored = await preferences.getItem(persistedKey(key));
        if (stored !== null) serverData.set(key, readBack(key, stored));
      }
    } catch (error) {
      // Without a platform store the app still works; the session just does not survive a restart.
      debugLog(textForm(error));
      preferences = null;
      serverData.clear();
    }
    const created = new Global(preferences, serverData);
    Global.instance = created;
    return created;
  }

  get(key: Prefs): unknown {
    return this.serverData.get(key);
  }

  /** Stores in memory at once; the persisting write is started and not waited for. */
  update(key: Prefs, value: unknown): void {
    this.serverData.set(key, value);
    const store = this.preferences;
    if (!store) return;
    const text = isMap(value) || Array.isArray(value) ? JSON.stringify(value) : textForm(value);
    this.writes = this.writes
      .then(() => store.setItem(persistedKey(key), text))
      .catch(() => {
        // A failed write is not reported: memory already holds the new value.
      });
  }

  /** Resolves when every write started so far has reached the platform store. */
  flush(): Promise<void> {
    return this.writes;
  }

  /** The stored profile record; an empty record (kept in memory only) when there is none. */
  getProfileData(): JsonMap {
    const value = this.serverData.get(Prefs.profile);
    if (isMap(value)) return value;
    // Anything else (nothing stored, or a value that is not a record) reads as an empty record.
    const empty: JsonMap = {};
    this.serverData.set(Prefs.profile, empty);
    return empty;
  }

  clearPrefs(): void {
    this.update(Prefs.sessionId, null);
    this.update(Prefs.profileId, null);
    this.update(Prefs.refreshToken, null);
    this.update(Prefs.profile, {});
    this.update(Prefs.session, {});
    this.update(Prefs.userLoginProvider, null);
  }

  /** Tests start each case from a fresh, unopened store with their own platform store. */
  static resetForTests(opener?: OpenKeyValueStore): void {
    Global.instance = undefined;
    Global.creating = undefined;
    Global.opener = opener;
  }
}
