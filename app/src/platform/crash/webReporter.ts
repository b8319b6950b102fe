import type { BrowserOptions } from '@sentry/react';

import type { OmbreloBuildSettings } from '../settings/buildSettings';
import { SentryReporter } from './SentryReporter';
import { ServerErrorReporter } from './ServerErrorReporter';
import type { CrashReporter } from './types';

export interface WebReporterDeps {
  baseAddress: string;
  appVersion: string;
  route: () => string;
  /** Posts a report to the backend. */
  send: (url: string, body: string) => Promise<unknown>;
  sentryTransport?: BrowserOptions['transport'];
}

/** Where the web app's reports go: Sentry when the build carries a DSN, else the backend's /clientErrors. */
export function webErrorReporter(settings: Pick<OmbreloBuildSettings, 'sentryDsn'>, deps: WebReporterDeps): CrashReporter {
  if (settings.sentryDsn) {
    return new SentryReporter({ dsn: settings.sentryDsn, appVersion: deps.appVersion, route: deps.route, transport: deps.sentryTransport });
  }
  return new ServerErrorReporter({ baseAddress: deps.baseAddress, appVersion: deps.appVersion, route: deps.route, send: deps.send });
}
