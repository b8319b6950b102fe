import { makeTestEngine } from '../../test/testEngine';
import type { ApiResult } from '../backend/ApiResult';
import { answering, catalogueElements, failing, type CatalogueElement } from '../../test/catalogueFixture';
import { type FakeAudioPlayer } from '../../test/FakeAudioPlayer';
import { logLines } from '../../test/logCapture';
import { MusicSelectionNotifier, type PlayListKey } from './MusicSelectionNotifier';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function makeEngine(fetchCatalogue: () => Promise<ApiResult> = answering({ data: catalogueElements(14) })) {
  const { engine, audio, crashReporter, snacks } = makeTestEngine(fetchCatalogue);
  let notifications = 0;
  engine.addListener(() => (notifications += 1));
  const [circle, list, gender] = audio.players as [FakeAudioPlayer, FakeAudioPlayer, FakeAudioPlayer];
  return { engine, audio, crashReporter, snacks, players: { circle, list, gender }, notified: () => notifications };
}

const ids = (files: { id: string }[]) => files.map((f) => f.id);
const range = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `t${from + i}`);

describe('catalogue fetch and split', () => {
  const withNullPath = catalogueElements(15).map((e, i) => (i === 2 ? { ...e, path: null } : e));
  const withoutPath = catalogueElements(15).map((e, i): CatalogueElement => (i === 4 ? { id: 'gone' } : e));

  it.each([
    ['exactly 14', catalogueElements(14), range(2, 5), range(6, 11), range(12, 13), 14],
    ['20: the last six on no page', catalogueElements(20), range(2, 5), range(6, 11), range(12, 13), 20],
    [
      'a null path among the first 14 shifts every later kind',
      withNullPath,
      ['t3', 't4', 't5', 't6'],
      range(7, 12),
      ['t13', 't14'],
      14,
    ],
    ['an element without path is skipped unread', withoutPath, ['t2', 't3', 't5', 't6'], range(7, 12), ['t13', 't14'], 14],
    ['fewer than 14: cut as far as it goes', catalogueElements(9), range(2, 5), range(6, 8), [], 9],
    ['only the two unoffered positions', catalogueElements(2), [], [], [], 2],
  ])('%s', async (_name, data, circle, music, voice, usable) => {
    const { engine, notified } = makeEngine(answering({ data, extra: 'ignored' }));
    await settle();
    expect(ids(engine.circleAudioList)).toEqual(circle);
    expect(ids(engine.secondPageAudioList)).toEqual(music);
    expect(ids(engine.voicePageAudioList)).toEqual(voice);
    expect(engine.formattedAudioList).toHaveLength(usable);
    expect(engine.catalogueStatus.screenState).toBe('success');
    // The first sound is chosen by identity, the other categories are empty.
    expect(engine.playList.get('circle')).toBe(engine.circleAudioList[0] ?? null);
    expect(engine.playList.get('list')).toBeNull();
    expect(engine.playList.get('gender')).toBeNull();
    expect(engine.isCatalogueEmpty).toBe(circle.length === 0);
    expect(notified()).toBe(1);
  });

  it('logs each kept element with its index in the received array', async () => {
    makeEngine(answering({ data: withNullPath }));
    await settle();
    const audioLines = logLines.filter((l) => l.startsWith('audio['));
    expect(audioLines).toHaveLength(14);
    expect(audioLines[2]).toMatch(/^audio\[3\]: \{"id":"t3"/);
    expect(logLines.some((l) => l.startsWith('response: Success('))).toBe(true);
    expect(logLines.some((l) => l.startsWith('fetchedAudio: [{"id":"t0"'))).toBe(true);
  });

  it.each([
    ['no data member', { items: [] }],
    ['data that is not an array', { data: { a: 1 } }],
    ['an element that is not an object', { data: [...catalogueElements(3), 'track.mp3'] }],
    ['a title that is not a text', { data: catalogueElements(14).map((e, i) => (i === 7 ? { ...e, title: 7 } : e)) }],
    ['a missing id', { data: catalogueElements(14).map((e, i) => (i === 3 ? { ...e, id: undefined } : e)) }],
    ['a date that does not parse', { data: catalogueElements(14).map((e, i) => (i === 9 ? { ...e, updatedAt: 'yesterday' } : e)) }],
    ['a body that is text', 'Bad gateway'],
  ])('a malformed answer (%s) changes no list, is reported and shown with Retry', async (_name, body) => {
    const { engine, crashReporter, notified } = makeEngine(answering(body));
    await settle();
    expect(engine.formattedAudioList).toEqual([]);
    expect(engine.circleAudioList).toEqual([]);
    expect(engine.playList.get('circle')).toBeNull();
    expect(engine.catalogueStatus.screenState).toBe('error');
    expect(engine.catalogueStatus.message).toBe(MusicSelectionNotifier.catalogueUnreadable);
    expect(crashReporter.reports).toHaveLength(1);
    expect(crashReporter.reports[0]?.fatal).toBe(false);
    expect(notified()).toBe(1);
  });

  it('a failed fetch shows its reason; Retry fetches again and one fetch runs at a time', async () => {
    let calls = 0;
    let answer: ApiResult | Promise<ApiResult> = failing('Connection error!')();
    const { engine } = makeEngine(() => {
      calls += 1;
      return Promise.resolve(answer);
    });
    await settle();
    expect(engine.catalogueStatus.screenState).toBe('error');
    expect(engine.catalogueStatus.message).toBe('Connection error!');
    answer = answering({ data: catalogueElements(14) })();
    void engine.fetchAllAudio();
    void engine.fetchAllAudio();
    expect(engine.catalogueStatus.screenState).toBe('loading');
    await settle();
    expect(calls).toBe(2);
    expect(engine.catalogueStatus.screenState).toBe('success');
    expect(engine.playList.get('circle')).toBe(engine.circleAudioList[0]);
  });
});

describe('removeMP3AndConvertToTitleCase', () => {
  it.each([
    ['rain_on_roof.mp3', 'Rain On Roof'],
    ['Night.MP3', 'Night.mp3'],
    ['a.mp3_b', 'A B'],
    ['deep_SLEEP music.mp3', 'Deep Sleep Music'],
    ['Off', 'Off'],
    ['', ''],
  ])('%j shows as %j', (title, shown) => {
    expect(CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(title)).toBe(shown);
  });
});

describe('choice', () => {
  it('one track per category, replaced or cleared, with the log lines', async () => {
    const { engine } = makeEngine();
    await settle();
    const [first, second] = engine.secondPageAudioList;
    engine.addToPlayList('list', first!);
    engine.addToPlayList('list', second!);
    expect(engine.playList.get('list')).toBe(second);
    expect(logLines).toContain('playList[{list]: track_7.mp3');
    expect(logLines).toContain('playList: {circle: track_2.mp3, list: track_7.mp3, gender: null}');
    // Clearing takes whatever the key held; the given file only names the log line.
    engine.removeFromPlayList('list', first!);
    expect(engine.playList.get('list')).toBeNull();
    expect(logLines).toContain('selectedAudio: track_6.mp3');
  });
});

describe('session engine', () => {
  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2024-08-10T10:00:00') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function loaded(choose: Partial<Record<PlayListKey, number | null>> = {}) {
    const made = makeEngine();
    await jest.advanceTimersByTimeAsync(0);
    const { engine } = made;
    const lists = { circle: engine.circleAudioList, list: engine.secondPageAudioList, gender: engine.voicePageAudioList };
    for (const [key, index] of Object.entries(choose) as [PlayListKey, number | null][]) {
      engine.playList.set(key, index === null ? null : lists[key][index]!);
    }
    return made;
  }

  it('start plays every chosen track looping, sets the end time and notifies once per started track', async () => {
    const { engine, players, notified } = await loaded({ gender: 1 });
    const before = notified();
    engine.onStartClicked();
    expect(engine.isPlaying).toBe(true);
    expect(engine.loopEndTime).toBe(new Date('2024-08-10T10:05:00').getTime());
    expect(logLines).toContain('_loopEndTime: 2024-08-10 10:05:00.000');
    await jest.advanceTimersByTimeAsync(0);
    expect(players.circle.requests).toEqual(['play http://media.test/track2.mp3']);
    expect(players.list.requests).toEqual([]);
    expect(players.gender.requests).toEqual(['play http://media.test/track13.mp3']);
    expect(players.circle.options).toMatchObject({ loop: true, title: 'Track 2', lockScreen: true });
    expect(players.gender.options).toMatchObject({ loop: true, lockScreen: false });
    expect(notified() - before).toBe(3);
    expect(engine.remainingMs()).toBe(5 * 60_000);
  });

  it('only music chosen: the other players get no request', async () => {
    const { engine, players } = await loaded({ circle: null, list: 3 });
    engine.onStartClicked();
    await jest.advanceTimersByTimeAsync(0);
    expect(players.circle.requests).toEqual([]);
    expect(players.gender.requests).toEqual([]);
    expect(players.list.state).toBe('playing');
  });

  it('pause keeps the end time and freezes the time left; play resumes the tracks with a new end time', async () => {
    const { engine, players } = await loaded({ list: 0 });
    engine.onStartClicked();
    await jest.advanceTimersByTimeAsync(60_000);
    engine.onPauseClicked();
    expect(engine.isPlaying).toBe(false);
    expect(players.circle.requests.at(-1)).toBe('pause');
    expect(players.gender.requests.at(-1)).toBe('pause');
    expect(engine.loopEndTime).toBe(new Date('2024-08-10T10:05:00').getTime());
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    // A paused session does not end by itself.
    expect(engine.loopEndTime).not.toBeNull();
    expect(engine.remainingMs()).toBe(4 * 60_000);
    engine.onStartClicked();
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.loopEndTime).toBe(new Date('2024-08-10T10:16:00').getTime());
    expect(players.circle.state).toBe('playing');
    expect(players.circle.freshStarts).toBe(1);
    expect(players.list.freshStarts).toBe(1);
  });

  it('stop asks all three players in order, clears the end time and notifies, also when idle', async () => {
    const { engine, players, audio, notified } = await loaded();
    const order: string[] = [];
    for (const [name, player] of Object.entries(players)) {
      const stop = player.stop.bind(player);
      player.stop = () => {
        order.push(name);
        return stop();
      };
    }
    const before = notified();
    await engine.onStopClicked();
    expect(order).toEqual(['circle', 'list', 'gender']);
    expect(notified() - before).toBe(1);
    engine.onStartClicked();
    await engine.onStopClicked();
    expect(engine.isPlaying).toBe(false);
    expect(engine.loopEndTime).toBeNull();
    expect(engine.remainingMs()).toBeNull();
    expect(audio.players.every((p) => p.state === 'stopped')).toBe(true);
  });

  it('the session ends by itself at the end time after fading over the last 10 seconds', async () => {
    const { engine, players } = await loaded({ list: 0 });
    engine.setLoopDuration(10);
    engine.onStartClicked();
    await jest.advanceTimersByTimeAsync(10 * 60_000 - 10_001);
    expect(players.circle.volume).toBe(1);
    await jest.advanceTimersByTimeAsync(5_001);
    expect(players.circle.volume).toBeCloseTo(0.5, 1);
    expect(players.list.volume).toBeCloseTo(0.5, 1);
    expect(engine.isPlaying).toBe(true);
    await jest.advanceTimersByTimeAsync(5_000);
    expect(engine.isPlaying).toBe(false);
    expect(engine.loopEndTime).toBeNull();
    expect(players.circle.state).toBe('stopped');
    expect(players.list.state).toBe('stopped');
    expect(logLines).toContain('session ended');
    // The next session starts at full volume.
    engine.onStartClicked();
    expect(players.circle.volume).toBe(1);
  });

  it('a duration change while playing keeps the running end time', async () => {
    const { engine } = await loaded();
    engine.onStartClicked();
    const end = engine.loopEndTime;
    engine.setLoopDuration(30);
    expect(engine.loopDuration).toBe(30);
    expect(engine.loopEndTime).toBe(end);
    await jest.advanceTimersByTimeAsync(5 * 60_000);
    expect(engine.isPlaying).toBe(false);
  });

  it('a track that cannot be played is reported and named; the others play on', async () => {
    const { engine, audio, players, crashReporter, snacks } = await loaded({ list: 0 });
    audio.failing.add('http://media.test/track6.mp3');
    engine.onStartClicked();
    await jest.advanceTimersByTimeAsync(0);
    expect(snacks).toEqual(['Could not play Track 6']);
    expect(crashReporter.reports).toHaveLength(1);
    expect(players.circle.state).toBe('playing');
    expect(engine.isPlaying).toBe(true);
  });

  it('a prepare that gives up (30 s) ends the session when no other track plays', async () => {
    const { engine, players, snacks } = await loaded();
    players.circle.preparesAtOnce = false;
    engine.onStartClicked();
    await jest.advanceTimersByTimeAsync(30_000);
    players.circle.failPreparing();
    await jest.advanceTimersByTimeAsync(0);
    expect(snacks).toEqual(['Could not play Track 2']);
    expect(engine.isPlaying).toBe(false);
    expect(engine.loopEndTime).toBeNull();
  });

  it('a pause while a track is still preparing is no failure and no sound comes of it', async () => {
    const { engine, players, snacks, crashReporter } = await loaded();
    players.circle.preparesAtOnce = false;
    engine.onStartClicked();
    engine.onPauseClicked();
    await jest.advanceTimersByTimeAsync(0);
    expect(players.circle.state).toBe('paused');
    expect(snacks).toEqual([]);
    expect(crashReporter.reports).toEqual([]);
  });

  it('a stream that breaks while playing is reported and named', async () => {
    const { engine, players, snacks } = await loaded();
    engine.onStartClicked();
    await jest.advanceTimersByTimeAsync(0);
    players.circle.breakDown();
    expect(snacks).toEqual(['Could not play Track 2']);
  });

  it('lock-screen pause and play act on the whole session', async () => {
    const { engine, players } = await loaded({ gender: 0 });
    engine.onStartClicked();
    await jest.advanceTimersByTimeAsync(0);
    players.circle.remote('pause');
    expect(engine.isPlaying).toBe(false);
    expect(players.gender.state).toBe('paused');
    players.circle.remote('play');
    await jest.advanceTimersByTimeAsync(0);
    expect(engine.isPlaying).toBe(true);
    expect(players.gender.state).toBe('playing');
  });

  it('dispose releases the players and no timer fires afterwards', async () => {
    const { engine, audio, notified } = await loaded();
    engine.onStartClicked();
    engine.dispose();
    const before = notified();
    await jest.advanceTimersByTimeAsync(10 * 60_000);
    expect(audio.players.map((p) => p.state)).toEqual(['released', 'released', 'released']);
    expect(notified()).toBe(before);
  });
});
