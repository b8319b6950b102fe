import type { CrashReport, CrashReporter } from './types';
import { debugLog } from '../log';

/** Crash reporting where no crash service runs (the web, tests): logs each report and keeps it. */
export class CrashRecorder implements CrashReporter {
  readonly reports: CrashReport[] = [];

  recordError(error: unknown, stack: string | undefined, fatal: boolean): void {
    this.reports.push({ error, stack: stack ?? '', fatal });
    debugLog(`crash report (${fatal ? 'fatal' : 'non-fatal'}): ${String(error)}`);
  }
}
