import type { OmbreloBuildSettings } from '../settings/buildSettings';
import { CrashRecorder } from './CrashRecorder';
import { CrashlyticsReporter } from './CrashlyticsReporter';
import type { CrashReporter } from './types';

/** Crashlytics, where the build carries the Firebase configuration; a recorder otherwise. */
export function createCrashReporter(settings: OmbreloBuildSettings): CrashReporter {
  // Without google-services.json there is no native Firebase app for Crashlytics to report to.
  return settings.nativeFirebase ? new CrashlyticsReporter() : new CrashRecorder();
}
