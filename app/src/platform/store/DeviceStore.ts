import { debugLog, messageOf } from '../log';
import { deviceKeys, type DeviceKey } from './deviceKeys';
import type { KeyValueStore, OpenKeyValueStore } from './types';

/**
 * The app's one store on the device, over the platform's private preferences, opened once at
 * start-up and shared by everything that keeps something (the session store, the listening
 * choices, the notification question). Only the keys of `deviceKeys` can be read or written.
 * Writes go out one after another in the order they were made. Without a platform store (it could
 * not be opened) reads give nothing and writes are dropped: the app works from memory.
 */
export class DeviceStore {
  private readonly store: Promise<KeyValueStore | null>;
  private writes: Promise<void> = Promise.resolve();

  /** Starts opening the platform store at once. */
  constructor(open: OpenKeyValueStore) {
    this.store = open().catch((error: unknown) => {
      debugLog(`device store unavailable, keeping everything in memory: ${messageOf(error)}`);
      return null;
    });
  }

  /** Whether the platform gave a store. */
  async isAvailable(): Promise<boolean> {
    return (await this.store) !== null;
  }

  /** The stored text, or null when there is none (or no store). Rejects when the read fails. */
  async get(key: DeviceKey): Promise<string | null> {
    const store = await this.store;
    return store ? store.getItem(deviceKeys[key].name) : null;
  }

  /** Queued behind every earlier write; the promise rejects when this write fails (later ones still go). */
  set(key: DeviceKey, text: string): Promise<void> {
    return this.enqueue((store) => store.setItem(deviceKeys[key].name, text));
  }

  remove(key: DeviceKey): Promise<void> {
    return this.enqueue((store) => store.removeItem(deviceKeys[key].name));
  }

  /** Removes what belongs to the signed-in account (sign-out); a failed removal is only logged. */
  removeAccountEntries(): void {
    for (const { name, account } of Object.values(deviceKeys)) {
      if (!account) continue;
      this.enqueue((store) => store.removeItem(name)).catch((error: unknown) => debugLog(`${name} not removed: ${messageOf(error)}`));
    }
  }

  /** Resolves when every write made so far has been settled. */
  flush(): Promise<void> {
    return this.writes;
  }

  private enqueue(write: (store: KeyValueStore) => Promise<void>): Promise<void> {
    const done = this.writes.then(async () => {
      const store = await this.store;
      if (store) await write(store);
    });
    this.writes = done.catch(() => undefined);
    return done;
  }
}
