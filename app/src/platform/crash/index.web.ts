import { browserTestHooks } from '../settings/browserTestHooks';
import type { OmbreloBuildSettings } from '../settings/buildSettings';
import { CrashRecorder } from './CrashRecorder';
import type { CrashReporter } from './types';

/** No crash service in the browser: a recorder, whose reports the browser tests can read. */
export function createCrashReporter(_settings: OmbreloBuildSettings): CrashReporter {
  const recorder = new CrashRecorder();
  const hooks = browserTestHooks();
  if (hooks) hooks.crashReports = recorder.reports;
  return recorder;
}
