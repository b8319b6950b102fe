import {
  PLAYED_NOTED_EVERY_MS,
  TrackStore,
  mediaOriginsOf,
  parseRange,
  rangeResponse,
  tracksToDrop,
  type ByteRange,
  type KeptTrack,
} from './mediaCache';

describe('mediaOriginsOf: the other origins whose tracks the worker keeps', () => {
  const own = 'https://app.example.com';
  test.each<[string, string | null, string[]]>([
    ['no policy', null, []],
    ['own origin only', "default-src 'self'; media-src 'self' blob: data:", []],
    ['a CDN with a path, beside keywords', "connect-src 'self' https://x.example; media-src 'self' blob: https://cdn.example.net/ombrelo/tracks/", ['https://cdn.example.net']],
    ['a local CDN on another port; our own origin named', 'media-src http://127.0.0.1:4100 https://app.example.com', ['http://127.0.0.1:4100']],
    ['only media-src counts; wildcards are no origin', "img-src https://img.example; media-src https://*.example.net *", []],
  ])('%s', (_case, policy, expected) => {
    expect(mediaOriginsOf(policy, own)).toEqual(expected);
  });
});

describe('parseRange over a 1000-byte track', () => {
  test.each<[string | null, ByteRange]>([
    [null, 'whole'],
    ['bytes=0-', { start: 0, end: 999 }],
    ['bytes=100-199', { start: 100, end: 199 }],
    ['bytes=900-5000', { start: 900, end: 999 }],
    ['bytes=-100', { start: 900, end: 999 }],
    ['bytes=-5000', { start: 0, end: 999 }],
    ['bytes=999-999', { start: 999, end: 999 }],
    ['bytes=1000-', 'unsatisfiable'],
    ['bytes=200-100', 'unsatisfiable'],
    ['bytes=-0', 'unsatisfiable'],
    // Several ranges, or a header we cannot read: the whole track, as a server may always answer.
    ['bytes=0-1,5-6', 'whole'],
    ['bytes=-', 'whole'],
    ['items=0-1', 'whole'],
  ])('%s', (header, expected) => {
    expect(parseRange(header, 1000)).toEqual(expected);
  });
});

describe('rangeResponse', () => {
  const bytes = Uint8Array.from({ length: 1000 }, (_, i) => i % 251);
  const kept = () => new Response(bytes, { headers: { 'content-type': 'audio/mpeg', etag: '"v1"' } });

  test('a range answers 206 with exactly those bytes and the kept headers', async () => {
    const response = await rangeResponse(kept(), 'bytes=100-349');
    expect(response.status).toBe(206);
    expect(Object.fromEntries(response.headers)).toMatchObject({
      'content-range': 'bytes 100-349/1000',
      'content-length': '250',
      'content-type': 'audio/mpeg',
      etag: '"v1"',
      'accept-ranges': 'bytes',
    });
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(bytes.slice(100, 350));
  });

  test('no range answers the whole track; a range past its end answers 416 with its size', async () => {
    const whole = await rangeResponse(kept(), null);
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-length')).toBe('1000');
    expect(new Uint8Array(await whole.arrayBuffer())).toEqual(bytes);

    const past = await rangeResponse(kept(), 'bytes=1000-');
    expect(past.status).toBe(416);
    expect(past.headers.get('content-range')).toBe('bytes */1000');
  });
});

describe('tracksToDrop', () => {
  const track = (bytes: number, usedAt: number): KeptTrack => ({ bytes, usedAt });
  test.each<[string, Record<string, KeptTrack>, string, string[]]>([
    ['nothing while everything fits', { a: track(40, 1), b: track(60, 2) }, 'b', []],
    [
      'the least recently played first, until it fits',
      { a: track(50, 3), b: track(50, 1), c: track(50, 2), d: track(30, 4) },
      'd',
      ['b', 'c'],
    ],
    [
      'never the incoming track, even when it is the oldest',
      { new: track(70, 0), a: track(40, 5) },
      'new',
      ['a'],
    ],
  ])('%s', (_, kept, incoming, expected) => {
    expect(tracksToDrop(kept, incoming, 100)).toEqual(expected);
  });
});

/** The parts of the Cache API the store uses, in memory. */
class MemoryCache {
  readonly entries = new Map<string, { body: ArrayBuffer; headers: [string, string][] }>();
  async match(url: string): Promise<Response | undefined> {
    const entry = this.entries.get(url);
    return entry && new Response(entry.body.slice(0), { headers: entry.headers });
  }
  async put(url: string, response: Response): Promise<void> {
    this.entries.set(url, { body: await response.arrayBuffer(), headers: [...response.headers] });
  }
  async delete(url: string): Promise<boolean> {
    return this.entries.delete(url);
  }
}

describe('TrackStore with a 100-byte bound', () => {
  const INDEX = '/__index';
  let cache: MemoryCache;
  let clock: number;
  let store: TrackStore;
  const track = (bytes: number) =>
    new Response(new Uint8Array(bytes), { headers: { 'content-type': 'audio/mpeg' } });
  const keptTracks = () => [...cache.entries.keys()].filter((url) => url !== INDEX).sort();
  beforeEach(() => {
    cache = new MemoryCache();
    clock = 0;
    store = new TrackStore(
      async () => cache as unknown as Cache,
      INDEX,
      100,
      () => ++clock,
    );
  });

  test('a new track that would pass the bound drops the least recently played, and a play counts as use', async () => {
    await store.keep('/media/a.mp3', track(40));
    await store.keep('/media/b.mp3', track(40));
    await store.played('/media/a.mp3');
    await store.keep('/media/c.mp3', track(40));
    expect(keptTracks()).toEqual(['/media/a.mp3', '/media/c.mp3']);
    expect(Object.keys(await (await cache.match(INDEX))!.json()).sort()).toEqual([
      '/media/a.mp3',
      '/media/c.mp3',
    ]);
    expect((await (await store.match('/media/c.mp3'))!.arrayBuffer()).byteLength).toBe(40);
  });

  test('a play is noted in the index once a minute, however many ranges the player asks for', async () => {
    await store.keep('/media/a.mp3', track(40));
    const indexWrites = jest.spyOn(cache, 'put');
    for (let i = 0; i < 5; i++) await store.played('/media/a.mp3');
    expect(indexWrites).toHaveBeenCalledTimes(1);
    clock += PLAYED_NOTED_EVERY_MS;
    await store.played('/media/a.mp3');
    expect(indexWrites).toHaveBeenCalledTimes(2);
  });

  test('a track larger than the whole bound is not kept', async () => {
    await store.keep('/media/a.mp3', track(40));
    await store.keep('/media/long.mp3', track(150));
    expect(keptTracks()).toEqual(['/media/a.mp3']);
  });

  test('tracks kept at the same moment all reach the index', async () => {
    await Promise.all(['x', 'y', 'z'].map((name) => store.keep(`/media/${name}.mp3`, track(10))));
    expect(Object.keys(await (await cache.match(INDEX))!.json()).sort()).toEqual([
      '/media/x.mp3',
      '/media/y.mp3',
      '/media/z.mp3',
    ]);
  });
});
