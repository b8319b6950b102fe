// The web app's service worker, bundled into the export as /sw.js with the list of the export's
// files. It keeps the app shell for offline starts and the tracks a listener has played:
// - pages: from the network (a new version shows at once), the kept index.html when the network
//   fails or takes longer than NAVIGATION_TIMEOUT_MS;
// - the export's own files: kept at install, answered from the cache;
// - /media/*, and tracks from the media origin the page's policy admits (a CDN): a played track is
//   kept whole and answers byte ranges from then on, at most MEDIA_CACHE_BYTES of them, the least
//   recently played dropped first;
// - everything else (the API, other origins) is left to the browser.
import { MEDIA_CACHE } from '../../src/platform/page/keptTracks';
import type { PrecacheEntry } from './buildServiceWorker';
import { TrackStore, mediaOriginsOf, rangeResponse } from './mediaCache';

// Filled in at export.
declare const __PRECACHE__: PrecacheEntry[];
declare const __SHELL_VERSION__: string;

// The worker's own events, which the DOM library does not describe.
interface ExtendableEvent extends Event {
  waitUntil(promise: Promise<unknown>): void;
}
interface FetchEvent extends ExtendableEvent {
  request: Request;
  respondWith(response: Response | Promise<Response>): void;
}
declare const self: {
  location: Location;
  clients: { claim(): Promise<void> };
  addEventListener(type: 'install' | 'activate', listener: (event: ExtendableEvent) => void): void;
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void;
};

const SHELL_PREFIX = 'ombrelo-shell-';
const SHELL_CACHE = `${SHELL_PREFIX}${__SHELL_VERSION__}`;
// Where the played-tracks index is kept: outside /media/, so no track can have its address.
const MEDIA_INDEX = new URL('/__ombrelo/media-index.json', self.location.origin).href;
const NAVIGATION_TIMEOUT_MS = 3000;
const precached = new Set(__PRECACHE__.map((entry) => new URL(entry.url, self.location.origin).href));
const SHELL_PAGE = new URL('/index.html', self.location.origin).href;

// The origins, beside our own, whose tracks are kept: read from the page's policy (the server puts
// its media origin there), from the kept page at start and from each page fetched since.
let mediaOrigins = new Set<string>();
let mediaOriginsKnown = false;
function noteMediaOrigins(page: Response | undefined): void {
  if (!page?.ok || !(page.headers.get('content-type') ?? '').startsWith('text/html')) return;
  mediaOrigins = new Set(mediaOriginsOf(page.headers.get('content-security-policy'), self.location.origin));
  mediaOriginsKnown = true;
}
const mediaOriginsRead = caches
  .match(SHELL_PAGE, { cacheName: SHELL_CACHE })
  .then(noteMediaOrigins)
  .catch(() => undefined)
  .finally(() => (mediaOriginsKnown = true));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      // cache: 'reload' skips the browser's HTTP cache, which may hold an older index.html.
      cache
        .addAll(__PRECACHE__.map((entry) => new Request(entry.url, { cache: 'reload' })))
        .then(() => cache.match(SHELL_PAGE))
        .then(noteMediaOrigins),
    ),
  );
});

self.addEventListener('activate', (event) => {
  event.waitUntil(
    caches
      .keys()
      .then((names) =>
        Promise.all(
          names
            .filter((name) => name.startsWith(SHELL_PREFIX) && name !== SHELL_CACHE)
            .map((name) => caches.delete(name)),
        ),
      )
      .then(() => self.clients.claim()),
  );
});

self.addEventListener('fetch', (event) => {
  const { request } = event;
  if (request.method !== 'GET') return;
  const url = new URL(request.url);
  if (url.origin !== self.location.origin) {
    if (mediaOrigins.has(url.origin)) {
      event.respondWith(media(event, url.href));
    } else if (!mediaOriginsKnown) {
      // Just woken: the kept page says in a moment whether this origin's tracks are kept.
      event.respondWith(mediaOriginsRead.then(() => (mediaOrigins.has(url.origin) ? media(event, url.href) : fetch(request))));
    }
    return;
  }
  if (request.mode === 'navigate') {
    event.respondWith(navigation(request));
  } else if (url.pathname.startsWith('/media/')) {
    event.respondWith(media(event, url.href));
  } else if (precached.has(url.href)) {
    event.respondWith(
      caches.match(url.href, { cacheName: SHELL_CACHE }).then((kept) => kept ?? fetch(request)),
    );
  }
});

async function navigation(request: Request): Promise<Response> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const tooSlow = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error('The network is too slow')), NAVIGATION_TIMEOUT_MS);
  });
  try {
    const page = await Promise.race([fetch(request), tooSlow]);
    noteMediaOrigins(page);
    return page;
  } catch (error) {
    const shell = await caches.match(SHELL_PAGE, { cacheName: SHELL_CACHE });
    if (shell) return shell;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

const tracks = new TrackStore(() => caches.open(MEDIA_CACHE), MEDIA_INDEX);

// Tracks being fetched whole in the background, so that one track is fetched once.
const filling = new Map<string, Promise<void>>();

function fillInBackground(url: string): Promise<void> {
  let pending = filling.get(url);
  if (!pending) {
    pending = fetch(url)
      .then((response) => (response.status === 200 ? tracks.keep(url, response) : undefined))
      .catch(() => undefined)
      .finally(() => filling.delete(url));
    filling.set(url, pending);
  }
  return pending;
}

async function media(event: FetchEvent, url: string): Promise<Response> {
  const range = event.request.headers.get('range');
  const kept = await tracks.match(url);
  if (kept) {
    event.waitUntil(tracks.played(url).catch(() => undefined));
    return rangeResponse(kept, range);
  }
  // A player starts with the whole file (or "bytes=0-"): fetch it once, stream one copy to the
  // player and keep the other.
  const fromStart = range === null || /^bytes=0-\s*$/.test(range);
  if (!fromStart || filling.has(url)) {
    event.waitUntil(fillInBackground(url));
    return fetch(event.request);
  }
  const response = await fetch(url);
  if (response.status !== 200 || !response.body) return response;
  const [forPlayer, forCache] = response.body.tee();
  const pending = tracks
    .keep(url, new Response(forCache, { status: 200, headers: response.headers }))
    .catch(() => undefined)
    .finally(() => filling.delete(url));
  filling.set(url, pending);
  event.waitUntil(pending);
  const headers = new Headers(response.headers);
  const length = Number(headers.get('content-length'));
  headers.set('accept-ranges', 'bytes');
  // A player that asked for a range is told which bytes these are, so it can still seek. (With a
  // content encoding the length is not the track's.)
  if (range !== null && length > 0 && !headers.has('content-encoding')) {
    headers.set('content-range', `bytes 0-${length - 1}/${length}`);
    return new Response(forPlayer, { status: 206, headers });
  }
  return new Response(forPlayer, { status: 200, headers });
}
