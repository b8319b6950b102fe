import type { KeyValueStore } from '../src/platform/store/types';
import { DeviceStore } from '../src/platform/store/DeviceStore';

/** An in-memory platform store that survives "restarts" as long as the same object is reused. */
export class FakeKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, string>();
  failWrites = false;

  getItem(key: string): Promise<string | null> {
    return Promise.resolve(this.data.get(key) ?? null);
  }
  setItem(key: string, value: string): Promise<void> {
    if (this.failWrites) return Promise.reject(new Error('disk full'));
    this.data.set(key, value);
    return Promise.resolve();
  }
  /** The store with `key` already holding `value`. */
  withEntry(key: string, value: string): this {
    this.data.set(key, value);
    return this;
  }
  removeItem(key: string): Promise<void> {
    this.data.delete(key);
    return Promise.resolve();
  }
}

/** The device store over `disk` (or over a platform store that cannot be opened, for an error). */
export function deviceStoreOver(disk: KeyValueStore | Error): DeviceStore {
  return new DeviceStore(() => (disk instanceof Error ? Promise.reject(disk) : Promise.resolve(disk)));
}
