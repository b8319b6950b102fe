// What the service worker decides about played tracks, apart from the worker's events: how a kept
// track answers a byte-range request, and which kept tracks go when the cache would pass its bound.

/** At most this many bytes of tracks are kept; beyond it the least recently played go first. */
export const MEDIA_CACHE_BYTES = 50 * 1024 * 1024;

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | 'whole';

/**
 * The bytes a Range header asks for, inclusive. Only one range is served: a header asking for
 * several (or one we cannot read) gets the whole file, which a server may always answer instead.
 */
export function parseRange(header: string | null, size: number): ByteRange {
  if (!header) return 'whole';
  const match = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!match || (match[1] === '' && match[2] === '')) return 'whole';
  if (match[1] === '') {
    // The last N bytes.
    const suffix = Number(match[2]);
    if (suffix === 0 || size === 0) return 'unsatisfiable';
    return { start: Math.max(0, size - suffix), end: size - 1 };
  }
  const start = Number(match[1]);
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1);
  if (start >= size || end < start) return 'unsatisfiable';
  return { start, end };
}

/** The answer to `rangeHeader` from a kept whole track. */
export async function rangeResponse(whole: Response, rangeHeader: string | null): Promise<Response> {
  const body = await whole.blob();
  const headers = new Headers(whole.headers);
  headers.set('accept-ranges', 'bytes');
  const range = parseRange(rangeHeader, body.size);
  if (range === 'whole') {
    headers.set('content-length', String(body.size));
    return new Response(body, { status: 200, headers });
  }
  if (range === 'unsatisfiable') {
    return new Response(null, { status: 416, headers: { 'content-range': `bytes */${body.size}` } });
  }
  headers.set('content-range', `bytes ${range.start}-${range.end}/${body.size}`);
  headers.set('content-length', String(range.end - range.start + 1));
  return new Response(body.slice(range.start, range.end + 1), { status: 206, headers });
}

/**
 * The other origins the page may play tracks from (a CDN in front of the server's /media/): the
 * http(s) sources of its content security policy's media-src, which the server fills from its media
 * setting. Wildcards and keywords are not origins a track can be kept under.
 */
export function mediaOriginsOf(policy: string | null, ownOrigin: string): string[] {
  const directive = (policy ?? '')
    .split(';')
    .map((part) => part.trim().split(/\s+/))
    .find(([name]) => name?.toLowerCase() === 'media-src');
  const origins = new Set<string>();
  for (const source of directive?.slice(1) ?? []) {
    if (!/^https?:\/\/[^*]+$/i.test(source)) continue;
    try {
      const { origin } = new URL(source);
      if (origin !== ownOrigin) origins.add(origin);
    } catch {
      // Not an address.
    }
  }
  return [...origins];
}

/** One kept track: its size and when it was last played (ms since the epoch). */
export interface KeptTrack {
  bytes: number;
  usedAt: number;
}

/**
 * The tracks to drop so that everything kept, `incoming` included, fits in `bound` bytes: the least
 * recently played first. The incoming track itself is never dropped (the caller does not keep a
 * track larger than the whole bound).
 */
export function tracksToDrop(kept: Record<string, KeptTrack>, incoming: string, bound: number): string[] {
  let total = Object.values(kept).reduce((sum, track) => sum + track.bytes, 0);
  const drop: string[] = [];
  const oldestFirst = Object.entries(kept)
    .filter(([url]) => url !== incoming)
    .sort(([, a], [, b]) => a.usedAt - b.usedAt);
  for (const [url, track] of oldestFirst) {
    if (total <= bound) break;
    drop.push(url);
    total -= track.bytes;
  }
  return drop;
}

type Kept = Record<string, KeptTrack>;

/** A track's last play is noted at most this often: a player asks for several ranges of it. */
export const PLAYED_NOTED_EVERY_MS = 60_000;

/**
 * The played tracks, kept whole in one cache with an index of their sizes and last plays (a JSON
 * entry at `indexUrl`, outside /media/). Index updates run one after another: three tracks of a
 * session start together, and interleaved read-modify-writes would lose entries.
 */
export class TrackStore {
  private queue: Promise<unknown> = Promise.resolve();
  /** When each track's play was last noted in the index, by this worker. */
  private readonly notedAt = new Map<string, number>();

  constructor(
    private readonly openCache: () => Promise<Cache>,
    private readonly indexUrl: string,
    private readonly bound = MEDIA_CACHE_BYTES,
    private readonly now = () => Date.now(),
  ) {}

  async match(url: string): Promise<Response | undefined> {
    return (await this.openCache()).match(url);
  }

  /** Keeps a whole track, then drops the least recently played until all fit in the bound. */
  async keep(url: string, whole: Response): Promise<void> {
    const cache = await this.openCache();
    await cache.put(url, whole);
    const bytes = await sizeOf(cache, url);
    await this.update(async (kept) => {
      if (bytes > this.bound) {
        // Larger than the whole bound: played from the network, not kept.
        await cache.delete(url);
        delete kept[url];
        return;
      }
      kept[url] = { bytes, usedAt: this.now() };
      for (const old of tracksToDrop(kept, url, this.bound)) {
        await cache.delete(old);
        delete kept[old];
      }
    });
  }

  /** Marks a kept track as just played (and indexes it again if the index had lost it). */
  played(url: string): Promise<void> {
    const now = this.now();
    if (now - (this.notedAt.get(url) ?? -Infinity) < PLAYED_NOTED_EVERY_MS) return Promise.resolve();
    this.notedAt.set(url, now);
    return this.update(async (kept, cache) => {
      if (kept[url]) kept[url].usedAt = this.now();
      else if (await cache.match(url)) kept[url] = { bytes: await sizeOf(cache, url), usedAt: this.now() };
    });
  }

  private update(change: (kept: Kept, cache: Cache) => Promise<void>): Promise<void> {
    const next = this.queue.then(async () => {
      const cache = await this.openCache();
      const stored = await cache.match(this.indexUrl);
      const kept = stored ? ((await stored.json()) as Kept) : {};
      await change(kept, cache);
      await cache.put(
        this.indexUrl,
        new Response(JSON.stringify(kept), { headers: { 'content-type': 'application/json' } }),
      );
    });
    this.queue = next.catch(() => undefined);
    return next;
  }
}

async function sizeOf(cache: Cache, url: string): Promise<number> {
  const stored = await cache.match(url);
  return stored ? (await stored.blob()).size : 0;
}
