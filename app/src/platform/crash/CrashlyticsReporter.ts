import { getCrashlytics, log, recordError, setAttribute, type Crashlytics } from '@react-native-firebase/crashlytics';

import type { CrashReporter } from './types';
import { debugLog } from '../log';

// Crashlytics' own marker for a JavaScript error that ended the session.
const FATAL_FLAG = 'com.firebase.crashlytics.reactnative.fatal';

function asError(error: unknown, stack: string | undefined): Error {
  if (error instanceof Error) {
    if (stack && !error.stack) error.stack = stack;
    return error;
  }
  const made = new Error(String(error));
  // The stack of where the value was thrown, not of this function, which a new Error would carry.
  if (stack) made.stack = stack;
  return made;
}

/** Crash reporting on Android builds that carry the Firebase configuration. */
export class CrashlyticsReporter implements CrashReporter {
  private readonly crashlytics: Crashlytics | null;

  constructor() {
    // Made before the app's error hooks go in: Crashlytics installs global handlers of its own when
    // it is first made, and the app's hooks must be the ones that stay.
    let made: Crashlytics | null = null;
    try {
      made = getCrashlytics();
    } catch (error) {
      debugLog(`crash reporting unavailable: ${String(error)}`);
    }
    this.crashlytics = made;
  }

  recordError(error: unknown, stack: string | undefined, fatal: boolean): void {
    debugLog(`crash report (${fatal ? 'fatal' : 'non-fatal'}): ${String(error)}`);
    const crashlytics = this.crashlytics;
    if (!crashlytics) return;
    try {
      if (!(error instanceof Error)) log(crashlytics, String(error));
      const report = () => recordError(crashlytics, asError(error, stack));
      if (fatal) {
        // Crashlytics reads the flag's time to mark the next recorded error as fatal.
        void setAttribute(crashlytics, FATAL_FLAG, String(Math.ceil(Date.now() / 1000) + 1)).then(report, report);
      } else {
        report();
      }
    } catch (failure) {
      // Reporting must never become a second failure.
      debugLog(`crash report not sent: ${String(failure)}`);
    }
  }
}
