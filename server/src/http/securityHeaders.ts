import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { ApiPaths } from './apiPaths.ts';

/** The content security policy of the web app's pages and assets, on top of helmet's defaults. */
const PAGE_CSP_DIRECTIVES = {
  defaultSrc: ["'self'"],
  // The web app signs in through Firebase (its popup helper) and streams tracks from the media address.
  scriptSrc: ["'self'", 'https://apis.google.com'],
  styleSrc: ["'self'", "'unsafe-inline'"],
  imgSrc: ["'self'", 'data:', 'blob:', 'https:', 'http:'],
  fontSrc: ["'self'", 'data:'],
  connectSrc: ["'self'", 'https:', 'http:', 'ws:', 'wss:'],
  mediaSrc: ["'self'", 'https:', 'http:', 'blob:', 'data:'],
  frameSrc: ["'self'", 'https:', 'http:'],
  objectSrc: ["'none'"],
  baseUri: ["'self'"],
  frameAncestors: ["'self'"],
};

const pageCspOptions = (extraScriptSources: readonly string[]) => ({
  directives: { ...PAGE_CSP_DIRECTIVES, scriptSrc: [...PAGE_CSP_DIRECTIVES.scriptSrc, ...extraScriptSources], upgradeInsecureRequests: null },
});

/**
 * The page policy with more script sources allowed (the hashes of a page's inline scripts), as
 * helmet writes it for every other file of the app: the same directives, helmet's defaults included.
 */
export function pageContentSecurityPolicy(extraScriptSources: readonly string[]): string {
  let policy = '';
  const header = { setHeader: (_name: string, value: string) => void (policy = value) };
  helmet.contentSecurityPolicy(pageCspOptions(extraScriptSources))({} as IncomingMessage, header as unknown as ServerResponse, () => undefined);
  return policy;
}

// Built once: the Fastify wrapper rebuilds helmet for every request, a tenth of a catalogue call's cost.
const applyPageHeaders = helmet({
  contentSecurityPolicy: pageCspOptions([]),
  // The app's players load tracks from other origins (the Expo dev server, a CDN in front of us).
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  // Sign-in popups must keep their link to the page that opened them.
  crossOriginOpenerPolicy: { policy: 'same-origin-allow-popups' },
});

// API answers (JSON, tracks) are never rendered as pages: the short set suited to an API is enough.
const API_HEADERS = {
  'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'no-referrer',
  'cross-origin-resource-policy': 'cross-origin',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  // Answers hold accounts and sessions: no cache may keep them. Tracks set their own caching.
  'cache-control': 'no-store',
};

/** helmet's full set on the web app's pages and assets, the API set on everything else. */
export function installSecurityHeaders(app: FastifyInstance, servesPages: boolean, apiPaths: ApiPaths): void {
  app.addHook('onRequest', (request, reply, done) => {
    const isPage = servesPages && (request.method === 'GET' || request.method === 'HEAD') && !apiPaths.has(request.url);
    if (isPage) {
      applyPageHeaders(request.raw, reply.raw, (error?: unknown) => done(error as Error | undefined));
      return;
    }
    // Kept with the reply's own headers, so that they reach the socket in the one writeHead.
    reply.headers(API_HEADERS);
    done();
  });
}
