import { getBuildSettings } from './buildSettings';
import { CrashlyticsReporter } from './CrashlyticsReporter';
import { CrashRecorder } from './CrashRecorder';
import { screenOrientationLock } from './ScreenOrientationLock';
import { openSecureKeyValueStore } from './SecureKeyValueStore';
import type { Services } from './services';
import { noAds, unavailableAudio, unavailableCloudApp } from './unavailable';

/** The real facilities of the Android app. */
export function createDefaultServices(): Services {
  return {
    openKeyValueStore: openSecureKeyValueStore,
    // Without google-services.json there is no native Firebase app for Crashlytics to report to.
    crashReporter: getBuildSettings().nativeFirebase ? new CrashlyticsReporter() : new CrashRecorder(),
    cloudApp: unavailableCloudApp,
    audio: unavailableAudio,
    ads: noAds,
    orientation: screenOrientationLock,
  };
}
