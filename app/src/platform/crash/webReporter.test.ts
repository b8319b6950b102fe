/** Where the web app's reports go, with the real Sentry SDK over a fake transport (no network). */
import type { BrowserOptions } from '@sentry/react';

import { SentryReporter } from './SentryReporter';
import { webErrorReporter } from './webReporter';

const DSN = 'https://0123abcd@o42.ingest.sentry.io/4500';
const TOKEN = 'eyJhbGciOiJSUzI1NiIsImtpZCI6IjEyMyJ9.eyJzdWIiOiJiZWEiLCJlbWFpbCI6ImIifQ.c2lnbmF0dXJlc2lnbmF0dXJl';

function setup(sentryDsn: string) {
  const posted: string[] = [];
  const envelopes: unknown[] = [];
  const transport: BrowserOptions['transport'] = () => ({
    send: async (envelope) => {
      envelopes.push(envelope);
      return {};
    },
    flush: async () => true,
  });
  const reporter = webErrorReporter(
    { sentryDsn },
    {
      baseAddress: 'https://app.example.com',
      appVersion: '1.4.0',
      route: () => `/my_profile_screen?email=bea@example.com#token=${TOKEN}`,
      send: async (url) => void posted.push(url),
      sentryTransport: transport,
    },
  );
  return { reporter, posted, envelopes };
}

/** Resolves once `ready()` holds (the SDK loads and sends on later turns of the event loop). */
async function until(ready: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !ready(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The event items of the envelopes the SDK handed its transport. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- Sentry's event shape, read loosely
type SentEvent = Record<string, any>;

function events(envelopes: unknown[]): SentEvent[] {
  return (envelopes as [unknown, [{ type: string }, SentEvent][]][]).flatMap(([, items]) =>
    items.filter(([header]) => header.type === 'event').map(([, event]) => event),
  );
}

describe('web error reports', () => {
  it('go to the backend without a DSN, and the Sentry SDK is never loaded', async () => {
    const { reporter, posted } = setup('');
    reporter.recordError(new Error('boom'), undefined, true);
    expect(posted).toEqual(['https://app.example.com/clientErrors']);
    expect(reporter).not.toBeInstanceOf(SentryReporter);
  });

  it('go to Sentry with a DSN, and none to the backend, scrubbed of e-mails, tokens and the query', async () => {
    const { reporter, posted, envelopes } = setup(DSN);
    expect(reporter).toBeInstanceOf(SentryReporter);
    const error = new TypeError(`no profile for bea@example.com with ${TOKEN}`);
    reporter.recordError(error, error.stack, true);
    reporter.recordError('a plain rejection', 'at somewhere (app.js:1:2)', false);
    await until(() => events(envelopes).length === 2);
    expect(posted).toEqual([]);
    const sent = events(envelopes);
    expect(sent.map((event) => event.tags)).toEqual([
      { kind: 'uncaught', route: '/my_profile_screen' },
      { kind: 'unhandledrejection', route: '/my_profile_screen' },
    ]);
    expect(sent[0]).toMatchObject({ release: '1.4.0', level: 'fatal' });
    expect(sent[0]!.exception.values[0]).toMatchObject({ type: 'TypeError', value: 'no profile for [email] with [token]' });
    expect(sent[0]!.exception.values[0].stacktrace.frames.length).toBeGreaterThan(0);
    const everything = JSON.stringify(envelopes);
    for (const secret of ['bea@example.com', TOKEN, 'email=']) expect(everything).not.toContain(secret);
    for (const event of sent) {
      expect(Object.keys(event).filter((key) => ['user', 'request', 'breadcrumbs', 'extra', 'contexts'].includes(key))).toEqual([]);
    }
  });

  it('stops after its limit and never throws when the SDK cannot send', async () => {
    let attempts = 0;
    const failing: BrowserOptions['transport'] = () => ({
      send: () => {
        attempts += 1;
        return Promise.reject(new Error('offline'));
      },
      flush: async () => true,
    });
    const reporter = new SentryReporter({ dsn: DSN, appVersion: '1', route: () => '/', transport: failing, limit: 2 });
    expect(() => {
      for (let i = 0; i < 5; i++) reporter.recordError(new Error(`e${i}`), undefined, false);
    }).not.toThrow();
    await until(() => attempts >= 2);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(attempts).toBe(2);
  });
});
