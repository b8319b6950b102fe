import Constants from 'expo-constants';

import { browserTestHooks } from '../settings/browserTestHooks';
import { backendBaseAddress, type OmbreloBuildSettings } from '../settings/buildSettings';
import { CrashRecorder } from './CrashRecorder';
import { bothReporters, ServerErrorReporter } from './ServerErrorReporter';
import type { CrashReporter } from './types';

/**
 * In the browser: each report is kept (the browser tests read them) and sent to the server's
 * /clientErrors, where the operator sees it in the log and the metrics.
 */
export function createCrashReporter(settings: OmbreloBuildSettings): CrashReporter {
  const recorder = new CrashRecorder();
  const hooks = browserTestHooks();
  if (hooks) hooks.crashReports = recorder.reports;
  const server = new ServerErrorReporter({
    baseAddress: backendBaseAddress(settings),
    appVersion: Constants.expoConfig?.version ?? 'unknown',
    route: () => (typeof window !== 'undefined' ? window.location.pathname : ''),
    send: (url, body) => fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body, keepalive: true }),
  });
  return bothReporters(recorder, server);
}
