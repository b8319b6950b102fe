import { EncryptedWebStore } from './EncryptedWebStore';
import { IndexedDbKeyVault } from './IndexedDbKeyVault';
import type { OpenKeyValueStore } from './types';

/** The browser's encrypted preferences; rejects (and the app runs in memory) where it cannot be had. */
export const openKeyValueStore: OpenKeyValueStore = async () =>
  EncryptedWebStore.open({
    subtle: globalThis.crypto?.subtle,
    getRandomValues: (array) => globalThis.crypto.getRandomValues(array),
    // Reading localStorage itself throws where the user blocks site data.
    storage: window.localStorage,
    vault: new IndexedDbKeyVault(),
  });
