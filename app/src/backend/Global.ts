import type { DeviceStore } from '../platform/store/DeviceStore';
import { debugLog } from '../platform/log';
import { isMap, type JsonMap } from './json';
import { textForm } from './textForm';

/** Keys of the session store, in declaration order; each is kept under its entry of `deviceKeys`. */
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

/**
 * The profile id a stored `Prefs.profileId` value names, or null when it names none: cleared, it
 * holds null, or "null" in its persisted text.
 */
export function profileIdOf(value: unknown): string | null {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value.length > 0 && value !== 'null' ? value : null;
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
 * device store, so that it survives a restart. The start-up opens it once, before the first screen
 * is drawn, and hands it to everything that reads the session.
 */
export class Global {
  private readonly signedInListeners = new Set<(signedIn: boolean) => void>();

  private constructor(
    /** Null when nothing can be kept: the session then lives in memory for this run. */
    private readonly device: DeviceStore | null,
    private readonly serverData: Map<Prefs, unknown>,
  ) {}

  /**
   * Loads every key from the device store. Never rejects: without a store, or when a key cannot be
   * read, the session lives in memory only, after one log line with the reason.
   */
  static async createInstance(device: DeviceStore): Promise<Global> {
    const serverData = new Map<Prefs, unknown>();
    let kept: DeviceStore | null = null;
    try {
      if (await device.isAvailable()) {
        for (const key of allPrefs) {
          const stored = await device.get(key);
          if (stored !== null) serverData.set(key, readBack(key, stored));
        }
        kept = device;
      }
    } catch (error) {
      // Without a readable store the app still works; the session just does not survive a restart.
      debugLog(textForm(error));
      serverData.clear();
    }
    return new Global(kept, serverData);
  }

  /** Whether the session is mirrored to the device (false: memory only). */
  get persists(): boolean {
    return this.device !== null;
  }

  get(key: Prefs): unknown {
    return this.serverData.get(key);
  }

  /** Stores in memory at once; the persisting write is started and not waited for. */
  update(key: Prefs, value: unknown): void {
    const wasSignedIn = this.signedInProfileId() !== null;
    this.serverData.set(key, value);
    if (key === Prefs.profileId) {
      const signedIn = this.signedInProfileId() !== null;
      if (signedIn !== wasSignedIn) for (const listener of [...this.signedInListeners]) listener(signedIn);
    }
    const text = isMap(value) || Array.isArray(value) ? JSON.stringify(value) : textForm(value);
    // A failed write is not reported: memory already holds the new value.
    this.device?.set(key, text).catch(() => undefined);
  }

  /**
   * Calls `listener` whenever someone signs in here or the session ends (sign-out, or a cleared
   * profile id); returns the way to stop.
   */
  onSignedInChange(listener: (signedIn: boolean) => void): () => void {
    this.signedInListeners.add(listener);
    return () => this.signedInListeners.delete(listener);
  }

  /** Resolves when every write started so far has reached the device store. */
  flush(): Promise<void> {
    return this.device?.flush() ?? Promise.resolve();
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

  /** Ends the session here: its keys cleared, and what the device keeps for the account removed. */
  clearPrefs(): void {
    this.update(Prefs.sessionId, null);
    this.update(Prefs.profileId, null);
    this.update(Prefs.refreshToken, null);
    this.update(Prefs.profile, {});
    this.update(Prefs.session, {});
    this.update(Prefs.userLoginProvider, null);
    this.device?.removeAccountEntries();
  }

  /**
   * The signed-in user's profile id, or null when signed out: nothing stored, or the text "null"
   * that a cleared id reads back as after a restart.
   */
  signedInProfileId(): string | null {
    return profileIdOf(this.serverData.get(Prefs.profileId));
  }
}
