import { debugLog } from '../platform/log';
import type { KeyValueStore, OpenKeyValueStore } from '../platform/store/types';
import { isMap, type JsonMap } from './json';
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

/**
 * What the device keeps for the signed-in account beside the session keys, in the same platform
 * store, each under its own name: the last audio catalogue, for listening offline. Sign-out removes
 * them with the session.
 */
export enum AccountEntry {
  catalogue = 'Account.catalogue',
}

/** Keys whose values are maps: persisted as JSON so they read back as the same kind of map. */
const mapPrefs: ReadonlySet<Prefs> = new Set([Prefs.session, Prefs.profile]);

/**
 * The profile id a stored `Prefs.profileId` value names, or null when it names none: cleared, it
 * holds null, or "null" in its persisted text.
 */
export function profileIdOf(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value.length > 0 && value !== 'null' ? value : null;
}

export function persistedKey(key: Prefs): string {
  return `Prefs.${key}`;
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
 * platform's encrypted preferences, so that it survives a restart. The start-up opens it once,
 * before the first screen is drawn, and hands it to everything that reads the session.
 */
export class Global {
  /** Writes go to the platform store one after another, in the order of the `update` calls. */
  private writes: Promise<void> = Promise.resolve();

  private constructor(
    readonly preferences: KeyValueStore | null,
    readonly serverData: Map<Prefs, unknown>,
  ) {}

  /**
   * Opens the platform store and loads every key. Never rejects: without a platform store the
   * session lives in memory only, after one log line with the reason.
   */
  static async createInstance(openStore: OpenKeyValueStore): Promise<Global> {
    const serverData = new Map<Prefs, unknown>();
    let preferences: KeyValueStore | null = null;
    try {
      preferences = await openStore();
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
    return new Global(preferences, serverData);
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
    const store = this.preferences;
    if (!store) return;
    for (const entry of Object.values(AccountEntry)) {
      this.writes = this.writes.then(() => store.removeItem(entry)).catch(() => undefined);
    }
  }

  /**
   * The signed-in user's profile id, or null when signed out: nothing stored, or the text "null"
   * that a cleared id reads back as after a restart.
   */
  signedInProfileId(): string | null {
    return profileIdOf(this.serverData.get(Prefs.profileId));
  }
}
