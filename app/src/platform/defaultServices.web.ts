import { browserTestHooks } from './browserTestHooks';
import { CrashRecorder } from './CrashRecorder';
import { openWebKeyValueStore } from './openWebKeyValueStore';
import { screenOrientationLock } from './ScreenOrientationLock';
import type { Services } from './services';
import { noAds, unavailableAudio, unavailableCloudApp } from './unavailable';

/** The real facilities of the web app. */
export function createDefaultServices(): Services {
  const crashReporter = new CrashRecorder();
  const hooks = browserTestHooks();
  if (hooks) hooks.crashReports = crashReporter.reports;
  return {
    openKeyValueStore: openWebKeyValueStore,
    crashReporter,
    cloudApp: unavailableCloudApp,
    audio: unavailableAudio,
    ads: noAds,
    orientation: screenOrientationLock,
  };
}
