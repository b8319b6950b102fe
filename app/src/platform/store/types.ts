/** The platform's private, encrypted-at-rest key-value preferences. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** Opens the store; rejects when the platform cannot provide one. */
export type OpenKeyValueStore = () => Promise<KeyValueStore>;
