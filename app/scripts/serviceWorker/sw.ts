// The web app's service worker, bundled into the export as /sw.js with the list of the export's
// files. It keeps the app shell for offline starts and the tracks a listener has played:
// - pages: from the network (a new version shows at once), the kept index.html when the network
//   fails or takes longer than NAVIGATION_TIMEOUT_MS;
// - the export's own files: kept at install, answered from the cache;
// - /media/*: a played track is kept whole and answers byte ranges from then on, at most
//   MEDIA_CACHE_BYTES of them, the least recently played dropped first;
// - everything else (the API, other origins) is left to the browser.
import { MEDIA_CACHE_BYTES, rangeResponse, tracksToDrop, type KeptTrack } from './mediaCache';

interface PrecacheEntry {
  url: string;
  revision: string;
}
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
const MEDIA_CACHE = 'ombrelo-media';
// Where the played-tracks index is kept: outside /media/, so no track can have its address.
const MEDIA_INDEX = new URL('/__ombrelo/media-index.json', self.location.origin).href;
const NAVIGATION_TIMEOUT_MS = 3000;
const precached = new Set(__PRECACHE__.map((entry) => new URL(entry.url, self.location.origin).href));

self.addEventListener('install', (event) => {
  event.waitUntil(
    caches.open(SHELL_CACHE).then((cache) =>
      // cache: 'reload' skips the browser's HTTP cache, which may hold an older index.html.
      cache.addAll(__PRECACHE__.map((entry) => new Request(entry.url, { cache: 'reload' }))),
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
  if (url.origin !== self.location.origin) return;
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
    return await Promise.race([fetch(request), tooSlow]);
  } catch (error) {
    const shell = await caches.match(new URL('/index.html', self.location.origin).href, {
      cacheName: SHELL_CACHE,
    });
    if (shell) return shell;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

// Updates of the played-tracks index run one after another: three tracks start together.
let indexQueue: Promise<unknown> = Promise.resolve();
function updateIndex(
  change: (kept: Record<string, KeptTrack>, cache: Cache) => Promise<void> | void,
): Promise<void> {
  const next = indexQueue.then(async () => {
    const cache = await caches.open(MEDIA_CACHE);
    const stored = await cache.match(MEDIA_INDEX);
    const kept = stored ? ((await stored.json()) as Record<string, KeptTrack>) : {};
    await change(kept, cache);
    await cache.put(
      MEDIA_INDEX,
      new Response(JSON.stringify(kept), { headers: { 'content-type': 'application/json' } }),
    );
  });
  indexQueue = next.catch(() => undefined);
  return next;
}

// Tracks being fetched whole in the background, so that one track is fetched once.
const filling = new Map<string, Promise<void>>();

async function keep(url: string, response: Response): Promise<void> {
  const cache = await caches.open(MEDIA_CACHE);
  await cache.put(url, response);
  const stored = await cache.match(url);
  const bytes = stored ? (await stored.blob()).size : 0;
  await updateIndex(async (kept, mediaCache) => {
    if (bytes > MEDIA_CACHE_BYTES) {
      await mediaCache.delete(url);
      delete kept[url];
      return;
    }
    kept[url] = { bytes, usedAt: Date.now() };
    for (const old of tracksToDrop(kept, url, MEDIA_CACHE_BYTES)) {
      await mediaCache.delete(old);
      delete kept[old];
    }
  });
}

function fillInBackground(url: string): Promise<void> {
  let pending = filling.get(url);
  if (!pending) {
    pending = fetch(url)
      .then((response) => (response.status === 200 ? keep(url, response) : undefined))
      .catch(() => undefined)
      .finally(() => filling.delete(url));
    filling.set(url, pending);
  }
  return pending;
}

async function media(event: FetchEvent, url: string): Promise<Response> {
  const range = event.request.headers.get('range');
  const cache = await caches.open(MEDIA_CACHE);
  const kept = await cache.match(url);
  if (kept) {
    event.waitUntil(
      updateIndex((index) => {
        if (index[url]) index[url].usedAt = Date.now();
      }).catch(() => undefined),
    );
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
  const pending = keep(url, new Response(forCache, { status: 200, headers: response.headers }))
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
