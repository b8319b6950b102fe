import { expoFileSystemStandIn } from '../../../test/sdk/expoFileSystem';
import { ExpoCacheFolder } from './ExpoCacheFolder';
import { FileTrackCache } from './FileTrackCache';
import { TRACK_CACHE_BYTES } from './types';

const MiB = 1024 * 1024;
const track = (n: number) => `https://ombrelo.test/media/track-${n}.mp3`;

function cacheOver(fs: ReturnType<typeof expoFileSystemStandIn>, clock: { t: number }) {
  return new FileTrackCache(new ExpoCacheFolder(fs.sdk), () => clock.t);
}

describe('tracks kept on Android', () => {
  it('a played track is fetched once, played from its file afterwards, and still there after a restart', async () => {
    const fs = expoFileSystemStandIn();
    fs.sizes.set(track(1), 3 * MiB);
    const clock = { t: 1 };
    const cache = cacheOver(fs, clock);
    expect(await cache.playableAddress(track(1))).toBe(track(1));
    await Promise.all([cache.keep(track(1)), cache.keep(track(1))]);
    expect(fs.downloads).toEqual([track(1)]);
    const local = await cache.playableAddress(track(1));
    expect(local).toMatch(/^file:\/\/\/cache\/tracks\/[0-9a-f]{16}\.mp3$/);

    const again = cacheOver(fs, clock);
    expect(await again.playableAddress(track(1))).toBe(local);
    expect(await again.kept([track(1), track(2)])).toEqual(new Set([track(1)]));
  });

  it('past 50 MiB the least recently played go first, the saved mixes\' tracks last', async () => {
    const fs = expoFileSystemStandIn();
    const clock = { t: 0 };
    const cache = cacheOver(fs, clock);
    // Six tracks of 10 MiB: one more than fits.
    for (let n = 1; n <= 6; n++) fs.sizes.set(track(n), 10 * MiB);
    cache.setPreferred([track(1)]);
    for (let n = 1; n <= 5; n++) {
      clock.t = n;
      await cache.keep(track(n));
    }
    clock.t = 10;
    // Track 2 is played again: track 3 is now the least recently played of the others.
    await cache.playableAddress(track(2));
    clock.t = 11;
    await cache.keep(track(6));
    const kept = await cache.kept([1, 2, 3, 4, 5, 6].map(track));
    expect([...kept].sort()).toEqual([track(1), track(2), track(4), track(5), track(6)].sort());
    expect([...fs.files.values()].filter((f) => typeof f !== 'string').reduce((s, f) => s + (f as { bytes: number }).bytes, 0)).toBeLessThanOrEqual(TRACK_CACHE_BYTES);
    // Its file is gone with it.
    expect(await cache.playableAddress(track(3))).toBe(track(3));
  });

  it('a track that cannot be fetched leaves nothing behind', async () => {
    const fs = expoFileSystemStandIn();
    const cache = cacheOver(fs, { t: 0 });
    await cache.keep(track(9));
    expect(await cache.kept([track(9)])).toEqual(new Set());
    expect([...fs.files.keys()].filter((k) => !k.endsWith('index.json'))).toEqual([]);
  });

  it('forgetting (at sign-out) drops every kept track and a fetch still under way', async () => {
    const fs = expoFileSystemStandIn();
    for (const n of [1, 2, 3]) fs.sizes.set(track(n), MiB);
    const cache = cacheOver(fs, { t: 0 });
    await cache.keep(track(1));
    await cache.keep(track(2));
    const late = cache.keep(track(3));
    await cache.forget();
    await late;
    expect(await cache.kept([1, 2, 3].map(track))).toEqual(new Set());
    expect([...fs.files.keys()].filter((k) => !k.endsWith('index.json'))).toEqual([]);
    // Nor does a restart bring them back.
    expect(await cacheOver(fs, { t: 0 }).kept([1, 2, 3].map(track))).toEqual(new Set());
  });
});
