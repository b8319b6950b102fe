import Constants from 'expo-constants';

import { browserTestHooks } from '../settings/browserTestHooks';
import { backendBaseAddress, type OmbreloBuildSettings } from '../settings/buildSettings';
import { CrashRecorder } from './CrashRecorder';
import { bothReporters } from './ServerErrorReporter';
import type { CrashReporter } from './types';
import { webErrorReporter } from './webReporter';

/**
 * In the browser: each report is kept (the browser tests read them) and sent to the server's
 * /clientErrors, where the operator sees it in the log and the metrics, or to Sentry when the
 * build carries a DSN.
 */
export function createCrashReporter(settings: OmbreloBuildSettings): CrashReporter {
  const recorder = new CrashRecorder();
  const hooks = browserTestHooks();
  if (hooks) hooks.crashReports = recorder.reports;
  const sent = webErrorReporter(settings, {
    baseAddress: backendBaseAddress(settings),
    appVersion: Constants.expoConfig?.version ?? 'unknown',
    route: () => (typeof window !== 'undefined' ? window.location.pathname : ''),
    send: (url, body) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body, keepalive: true }),
  });
  return bothReporters(recorder, sent);
}
