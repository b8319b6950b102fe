import type { KeyValueStore } from './types';

/** Holds the one AES key of the store; the browser's is kept in IndexedDB (see IndexedDbKeyVault). */
export interface KeyVault {
  /** The stored key, or the one `create` makes when there is none yet. */
  getOrCreate(create: () => Promise<CryptoKey>): Promise<CryptoKey>;
}

/** The part of `localStorage` the store uses. */
export interface TextStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export interface EncryptedWebStoreDeps {
  subtle: SubtleCrypto | undefined;
  getRandomValues: (array: Uint8Array<ArrayBuffer>) => Uint8Array<ArrayBuffer>;
  storage: TextStorage;
  vault: KeyVault;
}

const IV_BYTES = 12;
/** Marks the ciphertext format, so a later change of format can tell old entries apart. */
const FORMAT = 'v1.';
const PREFIX = 'ombrelo.';

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

const utf8 = new TextEncoder();
const fromUtf8 = new TextDecoder();

/**
 * Preferences for the browser, encrypted at rest: each value is sealed with AES-GCM under a key that
 * script cannot export, and only the ciphertext lands in localStorage. The entry's name is bound in
 * as additional data, so a ciphertext copied under another name does not open.
 */
export class EncryptedWebStore implements KeyValueStore {
  private constructor(
    private readonly subtle: SubtleCrypto,
    private readonly key: CryptoKey,
    private readonly deps: EncryptedWebStoreDeps,
  ) {}

  /** Rejects when the browser cannot give a key (no Web Crypto outside a secure context, no IndexedDB). */
  static async open(deps: EncryptedWebStoreDeps): Promise<EncryptedWebStore> {
    const subtle = deps.subtle;
    if (!subtle) throw new Error('Web Crypto is not available on this page (it needs a secure context)');
    const key = await deps.vault.getOrCreate(
      () => subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']) as Promise<CryptoKey>,
    );
    return new EncryptedWebStore(subtle, key, deps);
  }

  async getItem(name: string): Promise<string | null> {
    const stored = this.deps.storage.getItem(PREFIX + name);
    if (stored === null) return null;
    try {
      if (!stored.startsWith(FORMAT)) throw new Error('unknown format');
      const sealed = fromBase64(stored.slice(FORMAT.length));
      const plain = await this.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.subarray(0, IV_BYTES), additionalData: utf8.encode(name) },
        this.key,
        sealed.subarray(IV_BYTES),
      );
      return fromUtf8.decode(plain);
    } catch {
      // Sealed under a key that is gone (site data partly cleared) or tampered with: unreadable for good.
      this.deps.storage.removeItem(PREFIX + name);
      return null;
    }
  }

  async setItem(name: string, value: string): Promise<void> {
    const iv = this.deps.getRandomValues(new Uint8Array(IV_BYTES));
    const sealed = new Uint8Array(
      await this.subtle.encrypt({ name: 'AES-GCM', iv, additionalData: utf8.encode(name) }, this.key, utf8.encode(value)),
    );
    const joined = new Uint8Array(IV_BYTES + sealed.length);
    joined.set(iv, 0);
    joined.set(sealed, IV_BYTES);
    this.deps.storage.setItem(PREFIX + name, FORMAT + toBase64(joined));
  }

  removeItem(name: string): Promise<void> {
    this.deps.storage.removeItem(PREFIX + name);
    return Promise.resolve();
  }
}
