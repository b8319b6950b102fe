import type { RateCounters } from '../db/RateCounters.ts';
import { ApiError } from './ApiError.ts';
import type { Metrics } from './metrics.ts';
import type { RoutePlugin } from './routePlugin.ts';

export interface ClientErrorDeps {
  counters: RateCounters;
  metrics: Metrics;
  /** Reports taken per client address and hour; beyond, they are refused unread. */
  perAddressPerHour: number;
}

export const CLIENT_ERROR_KINDS = ['uncaught', 'unhandledrejection', 'boundary', 'chunk'] as const;

// Small on purpose: a report is a kind, a line of text, where it happened and which version.
export const CLIENT_ERROR_BODY_LIMIT = 4096;

const clientErrorBody = {
  type: 'object',
  required: ['kind', 'message'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', enum: CLIENT_ERROR_KINDS },
    message: { type: 'string', maxLength: 1000 },
    /** The app's route (its screen's path), never the query or anything the user typed. */
    route: { type: 'string', maxLength: 200 },
    appVersion: { type: 'string', maxLength: 40 },
  },
} as const;

const accepted = { type: 'object', required: ['data'], properties: { data: { type: 'object' } } } as const;

const EMAIL = /[^\s@<>"'(),;:]+@[^\s@<>"'(),;:]+\.[a-z]{2,}/gi;
// Long runs of token characters (session ids, Firebase ID tokens, API keys) and JWT-like triples.
const TOKENS = /\b[A-Za-z0-9_-]{24,}(?:\.[A-Za-z0-9_-]{8,}){0,2}\b/g;

/** What may be kept of a message: e-mail addresses and anything token-like replaced, control characters gone. */
export function scrub(text: string): string {
  return text
    .replace(EMAIL, '[email]')
    .replace(TOKENS, '[token]')
    // eslint-disable-next-line no-control-regex -- control characters are what is removed
    .replace(/[\u0000-\u001f\u007f-\u009f]/g, ' ')
    .slice(0, 500);
}

/**
 * `POST /clientErrors`: what the web app could not handle (an uncaught error, an unhandled
 * rejection, the root error boundary, a chunk that failed to load), for the operator. Kept as one
 * JSON log line and counted in the metrics; no account, no session, no personal data: the message is
 * scrubbed of e-mail addresses and tokens, and only the app's route and version come with it.
 */
export const clientErrorRoutes: RoutePlugin<ClientErrorDeps> = async (app, { counters, metrics, perAddressPerHour }) => {
  app.post('/clientErrors', { bodyLimit: CLIENT_ERROR_BODY_LIMIT, schema: { body: clientErrorBody, response: { 200: accepted } } }, async (request) => {
    const hit = await counters.hit(`client-errors\n${request.ip}`, 3600_000);
    if (hit.hits > perAddressPerHour) {
      throw new ApiError(429, 'Too many error reports from this address; they are taken again within the hour.', {
        'retry-after': String(Math.max(1, Math.ceil((hit.resetsAt.getTime() - Date.now()) / 1000))),
      });
    }
    const { kind, message, route, appVersion } = request.body;
    metrics.clientErrors.inc({ kind });
    request.log.warn({ clientError: { kind, message: scrub(message), route: route === undefined ? undefined : scrub(route.split(/[?#]/)[0]!), appVersion } }, 'client error');
    return { data: {} };
  });
};
