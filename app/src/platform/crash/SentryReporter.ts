import type * as SentrySdk from '@sentry/react';
import type { BrowserOptions, ErrorEvent } from '@sentry/react';

import { debugLog } from '../log';
import { scrub, withoutQuery } from './scrub';
import { errorKind, messageOf } from './ServerErrorReporter';
import type { CrashReporter } from './types';

export interface SentryReporterOptions {
  dsn: string;
  appVersion: string;
  /** The page's path (the app's route). */
  route: () => string;
  /** Where the SDK sends its envelopes; Sentry's own fetch transport unless given (tests give a fake). */
  transport?: BrowserOptions['transport'];
  /** Reports sent at most per page load, so that an error in a loop is not a flood. */
  limit?: number;
}

/**
 * What of an event may reach Sentry: the error's type, its scrubbed message and its stack frames
 * (files without their query, functions, lines), the kind and route tags, the release. No user,
 * request, breadcrumbs, contexts or extra data, whatever the SDK gathered.
 */
export function scrubbedEvent(event: ErrorEvent): ErrorEvent {
  return {
    type: undefined,
    event_id: event.event_id,
    timestamp: event.timestamp,
    platform: event.platform,
    level: event.level,
    release: event.release,
    environment: event.environment,
    sdk: event.sdk,
    tags: { kind: String(event.tags?.kind ?? ''), route: scrub(withoutQuery(String(event.tags?.route ?? ''))).slice(0, 200) },
    ...(event.message !== undefined ? { message: scrub(event.message) } : {}),
    exception: {
      values: (event.exception?.values ?? []).map((value) => ({
        type: value.type,
        value: value.value === undefined ? undefined : scrub(value.value),
        mechanism: value.mechanism && { type: value.mechanism.type, handled: value.mechanism.handled },
        stacktrace: value.stacktrace && {
          frames: (value.stacktrace.frames ?? []).map((frame) => ({
            filename: frame.filename === undefined ? undefined : withoutQuery(frame.filename),
            function: frame.function,
            lineno: frame.lineno,
            colno: frame.colno,
            in_app: frame.in_app,
          })),
        },
      })),
    },
  };
}

/**
 * Sends the web app's reports to Sentry. The SDK is loaded on the first report, so that pages
 * without errors never fetch it; it captures nothing by itself (the app's own hooks report here).
 */
export class SentryReporter implements CrashReporter {
  private sent = 0;
  private sdk: Promise<typeof SentrySdk | null> | undefined;

  constructor(private readonly options: SentryReporterOptions) {}

  recordError(error: unknown, stack: string | undefined, fatal: boolean): void {
    if (this.sent >= (this.options.limit ?? 10)) return;
    this.sent += 1;
    try {
      const message = messageOf(error);
      const tags = { kind: errorKind(message, stack, fatal), route: this.options.route() };
      let reported: Error;
      if (error instanceof Error) {
        reported = error;
      } else {
        reported = new Error(message);
        if (stack) reported.stack = stack;
      }
      void this.start()
        .then((sdk) => sdk?.captureException(reported, { tags, level: fatal ? 'fatal' : 'error' }))
        .catch(() => undefined);
    } catch {
      // Reporting must not add an error of its own.
    }
  }

  private start(): Promise<typeof SentrySdk | null> {
    this.sdk ??= import('@sentry/react').then(
      (sdk) => {
        sdk.init({
          dsn: this.options.dsn,
          release: this.options.appVersion,
          // The app's error hooks and root boundary report here; the SDK adds no handlers, breadcrumbs or sessions.
          defaultIntegrations: false,
          integrations: [],
          maxBreadcrumbs: 0,
          sendClientReports: false,
          dataCollection: { userInfo: false, cookies: false, httpHeaders: false, httpBodies: [] },
          ...(this.options.transport ? { transport: this.options.transport } : {}),
          beforeSend: scrubbedEvent,
        });
        return sdk;
      },
      (error: unknown) => {
        debugLog(`error reports to Sentry unavailable: ${String(error)}`);
        return null;
      },
    );
    return this.sdk;
  }
}
