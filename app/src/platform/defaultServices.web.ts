import { getBuildSettings } from './buildSettings';
import { CrashRecorder } from './CrashRecorder';
import { openWebKeyValueStore } from './openWebKeyValueStore';
import { screenOrientationLock } from './ScreenOrientationLock';
import type { Services } from './services';
import { noAds, unavailableAudio, unavailableCloudApp } from './unavailable';

declare global {
  interface Window {
    /** Present in builds with the debug log on: what the browser tests read. */
    __ombrelo?: { crashReports: CrashRecorder['reports'] };
  }
}

/** The real facilities of the web app. */
export function createDefaultServices(): Services {
  const crashReporter = new CrashRecorder();
  if (getBuildSettings().debugLog) window.__ombrelo = { crashReports: crashReporter.reports };
  return {
    openKeyValueStore: openWebKeyValueStore,
    crashReporter,
    cloudApp: unavailableCloudApp,
    audio: unavailableAudio,
    ads: noAds,
    orientation: screenOrientationLock,
  };
}
