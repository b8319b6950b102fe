import { FakeAudioPlayerFactory } from '../../../test/FakeAudioPlayer';
import { FakeAppPage } from '../../../test/FakeAppPage';
import { expoFileSystemStandIn } from '../../../test/sdk/expoFileSystem';
import { pageWithKeptTracks, playingFromCache } from './cachedPlayback';
import { ExpoCacheFolder } from './ExpoCacheFolder';
import { FileTrackCache } from './FileTrackCache';

const rain = 'https://ombrelo.test/media/rain.mp3';
/**
 * `play` is not awaited here; one timer turn lets the cache's promise work finish before the
 * checks.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('players over the track cache', () => {
  it('stream a track the first time and keep it; a resume goes where the first play went; the next session plays the file', async () => {
    const fs = expoFileSystemStandIn();
    fs.sizes.set(rain, 4_000_000);
    const cache = new FileTrackCache(new ExpoCacheFolder(fs.sdk));
    const players = new FakeAudioPlayerFactory();
    const audio = playingFromCache(players, cache);

    const first = audio.create();
    void first.play(rain, { loop: true });
    await settle();
    expect(fs.downloads).toEqual([rain]);
    void first.pause();
    void first.play(rain, { loop: true });
    await settle();
    // The file is kept by now, yet the same player asked for the same address and so reuses its
    // first answer.
    expect(players.players[0]!.requests.filter((r) => r.startsWith('play'))).toEqual([`play ${rain}`, `play ${rain}`]);

    // A new player has no remembered address, so it asks the cache again and gets the file.
    const next = audio.create();
    void next.play(rain, { loop: true });
    await settle();
    expect(players.players[1]!.requests[0]).toMatch(/^play file:\/\/\/cache\/tracks\/.+\.mp3$/);
    expect(fs.downloads).toHaveLength(1);

    const page = pageWithKeptTracks(new FakeAppPage(), cache);
    expect(await page.tracksKeptOffline([rain, 'https://ombrelo.test/media/other.mp3'])).toEqual(new Set([rain]));
    // Sign-out: the next account does not find this one's tracks.
    await page.forgetKeptTracks();
    expect(await page.tracksKeptOffline([rain])).toEqual(new Set());
    // The index may stay behind; the track files may not.
    expect([...fs.files.keys()].filter((k) => !k.endsWith('index.json'))).toEqual([]);
  });
});
