import { webcrypto } from 'node:crypto';

import { EncryptedWebStore, type KeyVault, type TextStorage } from './EncryptedWebStore';

class MemoryStorage implements TextStorage {
  readonly items = new Map<string, string>();
  getItem(key: string) {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    this.items.set(key, value);
  }
  removeItem(key: string) {
    this.items.delete(key);
  }
}

/** Holds the key object as IndexedDB would: the object itself, never its bytes. */
class MemoryVault implements KeyVault {
  key: CryptoKey | undefined;
  async getOrCreate(create: () => Promise<CryptoKey>) {
    this.key ??= await create();
    return this.key;
  }
}

const subtle = webcrypto.subtle as SubtleCrypto;
const getRandomValues = (array: Uint8Array<ArrayBuffer>) => webcrypto.getRandomValues(array);

function open(storage: MemoryStorage, vault: MemoryVault) {
  return EncryptedWebStore.open({ subtle, getRandomValues, storage, vault });
}

describe('EncryptedWebStore', () => {
  it('keeps only ciphertext in storage and reads the values back after a reload', async () => {
    const storage = new MemoryStorage();
    const vault = new MemoryVault();
    const store = await open(storage, vault);
    await store.setItem('Prefs.sessionId', 'session-4f9a');
    await store.setItem('Prefs.profile', '{"email":"ada@example.com"}');
    const everything = [...storage.items.values()].join('\n');
    expect(everything).not.toContain('session-4f9a');
    expect(everything).not.toContain('ada@example.com');

    const reloaded = await open(storage, vault);
    expect(await reloaded.getItem('Prefs.sessionId')).toBe('session-4f9a');
    expect(await reloaded.getItem('Prefs.profile')).toBe('{"email":"ada@example.com"}');
    expect(await reloaded.getItem('Prefs.profileId')).toBeNull();
  });

  it('makes a key that script cannot export', async () => {
    const vault = new MemoryVault();
    await open(new MemoryStorage(), vault);
    expect(vault.key?.extractable).toBe(false);
    await expect(subtle.exportKey('raw', vault.key!)).rejects.toThrow();
  });

  it('seals the same value differently each time', async () => {
    const storage = new MemoryStorage();
    const store = await open(storage, new MemoryVault());
    await store.setItem('a', 'same');
    const first = storage.items.get('ombrelo.a');
    await store.setItem('a', 'same');
    expect(storage.items.get('ombrelo.a')).not.toBe(first);
  });

  it.each([
    ['moved under another name', (s: MemoryStorage) => s.setItem('ombrelo.Prefs.profileId', s.getItem('ombrelo.Prefs.sessionId')!)],
    ['altered', (s: MemoryStorage) => s.setItem('ombrelo.Prefs.profileId', `${s.getItem('ombrelo.Prefs.profileId')!.slice(0, -4)}AAAA`)],
    ['written in the clear', (s: MemoryStorage) => s.setItem('ombrelo.Prefs.profileId', 'p-1')],
  ])('treats an entry %s as absent and drops it', async (_name, tamper) => {
    const storage = new MemoryStorage();
    const store = await open(storage, new MemoryVault());
    await store.setItem('Prefs.sessionId', 'secret');
    await store.setItem('Prefs.profileId', 'p-1');
    tamper(storage);
    expect(await store.getItem('Prefs.profileId')).toBeNull();
    expect(storage.items.has('ombrelo.Prefs.profileId')).toBe(false);
    expect(await store.getItem('Prefs.sessionId')).toBe('secret');
  });

  it('cannot read what was sealed under a key that is gone', async () => {
    const storage = new MemoryStorage();
    const store = await open(storage, new MemoryVault());
    await store.setItem('Prefs.sessionId', 'old');
    const withNewKey = await open(storage, new MemoryVault());
    expect(await withNewKey.getItem('Prefs.sessionId')).toBeNull();
  });

  it('refuses to open without Web Crypto, so the app falls back to memory', async () => {
    await expect(
      EncryptedWebStore.open({ subtle: undefined, getRandomValues, storage: new MemoryStorage(), vault: new MemoryVault() }),
    ).rejects.toThrow('Web Crypto is not available');
  });

  it('removes an entry', async () => {
    const storage = new MemoryStorage();
    const store = await open(storage, new MemoryVault());
    await store.setItem('x', '1');
    await store.removeItem('x');
    expect(storage.items.size).toBe(0);
    expect(await store.getItem('x')).toBeNull();
  });
});
