import type { KeyVault } from './EncryptedWebStore';

const DATABASE = 'ombrelo-keys';
const STORE = 'keys';
const KEY_ID = 'preferences';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(DATABASE, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE);
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB cannot be opened'));
    req.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
  });
}

/**
 * Keeps the store's CryptoKey in IndexedDB. The browser stores the key object itself (structured
 * clone), so a key made non-extractable stays so: no script can read its bytes.
 */
export class IndexedDbKeyVault implements KeyVault {
  constructor(private readonly factory: IDBFactory | undefined = globalThis.indexedDB) {}

  async getOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey> {
    if (!this.factory) throw new Error('IndexedDB is not available in this browser');
    const db = await openDatabase(this.factory);
    try {
      const found = await request<unknown>(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
      if (found instanceof CryptoKey) return found;
      const made = await create();
      try {
        await request(db.transaction(STORE, 'readwrite').objectStore(STORE).add(made, KEY_ID));
        return made;
      } catch {
        // Another tab stored its key first; use that one so both tabs read each other's values.
        const winner = await request<unknown>(db.transaction(STORE, 'readonly').objectStore(STORE).get(KEY_ID));
        if (winner instanceof CryptoKey) return winner;
        throw new Error('The preferences key cannot be stored');
      }
    } finally {
      db.close();
    }
  }
}
