export interface CrashReport {
  error: unknown;
  stack: string;
  fatal: boolean;
}

/** Crash reporting: Crashlytics on Android, a recorder that logs and keeps reports elsewhere. */
export interface CrashReporter {
  recordError(error: unknown, stack: string | undefined, fatal: boolean): void;
}
