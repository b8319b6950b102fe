import * as SecureStore from 'expo-secure-store';

import type { KeyValueStore, OpenKeyValueStore } from './types';

/** Android Keystore-backed preferences: values are encrypted with a key the system keeps. */
const secureStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
} satisfies KeyValueStore;

export const openSecureKeyValueStore: OpenKeyValueStore = async () => {
  if (!(await SecureStore.isAvailableAsync())) throw new Error('The secure store is not available on this device');
  return secureStore;
};
