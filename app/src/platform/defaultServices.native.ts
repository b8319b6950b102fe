import * as SecureStore from 'expo-secure-store';

import { CrashRecorder } from './CrashRecorder';
import type { KeyValueStore } from './KeyValueStore';
import type { Services } from './services';
import { noAds, noOrientationLock, unavailableAudio, unavailableCloudApp } from './unavailable';

const secureStore: KeyValueStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

export function createDefaultServices(): Services {
  return {
    openKeyValueStore: () => Promise.resolve(secureStore),
    crashReporter: new CrashRecorder(),
    cloudApp: unavailableCloudApp,
    audio: unavailableAudio,
    ads: noAds,
    orientation: noOrientationLock,
  };
}
