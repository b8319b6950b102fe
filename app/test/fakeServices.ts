import { CrashRecorder } from '../src/platform/crash/CrashRecorder';
import { unavailableFederatedSignIn } from '../src/platform/signIn/types';
import { setServices, type PlatformServices } from '../src/platform/types';
import { noAds, noOrientationLock, unavailableAudio, unavailableCloudApp } from '../src/platform/unavailable';
import { FakeKeyValueStore } from './FakeKeyValueStore';

export interface FakeServices extends PlatformServices {
  store: FakeKeyValueStore;
  crashReporter: CrashRecorder;
}

/** A full service set of fakes; pass overrides for the facilities a test drives. */
export function makeFakeServices(overrides: Partial<PlatformServices> = {}): FakeServices {
  const store = new FakeKeyValueStore();
  const crashReporter = new CrashRecorder();
  return {
    store,
    openKeyValueStore: () => Promise.resolve(store),
    crashReporter,
    cloudApp: unavailableCloudApp,
    federatedSignIn: unavailableFederatedSignIn,
    audio: unavailableAudio,
    ads: noAds,
    orientation: noOrientationLock,
    ...overrides,
  } as FakeServices;
}

export function installFakeServices(overrides: Partial<PlatformServices> = {}): FakeServices {
  const fakes = makeFakeServices(overrides);
  setServices(fakes);
  return fakes;
}
