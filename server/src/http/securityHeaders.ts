import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FastifyInstance } from 'fastify';
import helmet from 'helmet';
import type { ApiPaths } from './apiPaths.ts';

/** The hosts, beyond the page's own origin, that the web app reaches. */
export interface PageHosts {
  /** Where the tracks come from (a CDN's origin with MEDIA_BASE_URL; else the page's own). */
  mediaOrigin?: string;
  /** Firebase's sign-in helper page (the project's auth domain), framed by the SDK. */
  firebaseAuthDomain: string;
  /** The Auth emulator in development, which the SDK calls and frames instead of Google. */
  firebaseEmulatorOrigin?: string;
  /** Where the web build sends its error reports, when it is built with a Sentry DSN. */
  sentryOrigin?: string;
}

// Firebase Auth's REST hosts: sign-in, token refresh, account lookups.
const FIREBASE_AUTH_HOSTS = ['https://identitytoolkit.googleapis.com', 'https://securetoken.googleapis.com', 'https://www.googleapis.com'];

/** Sources a page adds for what it carries inline (the hashes of its <script> and <style> elements). */
export interface InlineSources {
  scripts: readonly string[];
  styles: readonly string[];
}

const NO_INLINE: InlineSources = { scripts: [], styles: [] };

/** The content security policy of the web app's pages and assets, on top of helmet's defaults: the app's own hosts only. */
function pageDirectives(hosts: PageHosts, inline: InlineSources) {
  const media = hosts.mediaOrigin ? [hosts.mediaOrigin] : [];
  const emulator = hosts.firebaseEmulatorOrigin ? [hosts.firebaseEmulatorOrigin] : [];
  return {
    defaultSrc: ["'self'"],
    // Firebase's popup sign-in (Google and Facebook alike) loads Google's iframe library from
    // apis.google.com first; without it no popup opens (the policy journey shows it).
    scriptSrc: ["'self'", 'https://apis.google.com', ...inline.scripts],
    // No inline style text but the page's own, by hash. react-native-web and the app add their rules
    // through the CSSOM (insertRule into the page's empty <style>) and React sets element.style,
    // neither of which the policy governs.
    styleSrc: ["'self'", ...inline.styles],
    imgSrc: ["'self'", 'data:', 'blob:', ...media],
    fontSrc: ["'self'", 'data:'],
    // The API (same origin), the tracks (the service worker keeps them for offline use), Firebase.
    connectSrc: ["'self'", ...media, ...FIREBASE_AUTH_HOSTS, ...emulator, ...(hosts.sentryOrigin ? [hosts.sentryOrigin] : [])],
    mediaSrc: ["'self'", 'blob:', 'data:', ...media],
    frameSrc: ["'self'", `https://${hosts.firebaseAuthDomain}`, ...emulator],
    objectSrc: ["'none'"],
    baseUri: ["'self'"],
    frameAncestors: ["'self'"],
    upgradeInsecureRequests: null,
  };
}

/**
 * The page policy with the sources of what a page carries inline added, as helmet writes it for
 * every other file of the app: the same directives, helmet's defaults included.
 */
export function pageContentSecurityPolicy(hosts: PageHosts, inline: InlineSources): string {
  let policy = '';
  const header = { setHeader: (_name: string, value: string) => void (policy = value) };
  helmet.contentSecurityPolicy({ directives: pageDirectives(hosts, inline) })({} as IncomingMessage, header as unknown as ServerResponse, () => undefined);
  return policy;
}

// Built once per server: the Fastify wrapper rebuilds helmet for every request, a tenth of a catalogue call's cost.
const pageHeaders = (hosts: PageHosts) =>
  helmet({
    contentSecurityPolicy: { directives: pageDirectives(hosts, NO_INLINE) },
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
export function installSecurityHeaders(app: FastifyInstance, servesPages: boolean, apiPaths: ApiPaths, hosts: PageHosts): void {
  const applyPageHeaders = pageHeaders(hosts);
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
