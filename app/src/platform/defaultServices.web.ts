import { CrashRecorder } from './CrashRecorder';
import type { KeyValueStore } from './KeyValueStore';
import type { Services } from './services';
import { noAds, noOrientationLock, unavailableAudio, unavailableCloudApp } from './unavailable';

// Interim store until the encrypted browser store lands.
const localStore: KeyValueStore = {
  getItem: (key) => Promise.resolve(window.localStorage.getItem(key)),
  setItem: (key, value) => Promise.resolve(window.localStorage.setItem(key, value)),
  removeItem: (key) => Promise.resolve(window.localStorage.removeItem(key)),
};

export function createDefaultServices(): Services {
  return {
    openKeyValueStore: () => Promise.resolve(localStore),
    crashReporter: new CrashRecorder(),
    cloudApp: unavailableCloudApp,
    audio: unavailableAudio,
    ads: noAds,
    orientation: noOrientationLock,
  };
}
