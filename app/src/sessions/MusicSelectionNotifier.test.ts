import { makeTestEngine, type TestEngineOptions } from '../../test/testEngine';
import { deviceKeys } from '../platform/store/deviceKeys';
import { noConnectionReason } from '../backend/ApiHelper';
import { Failure, type ApiResult } from '../backend/ApiResult';
import { answering, catalogueElements, cataloguePath, failing, type CatalogueElement } from '../../test/catalogueFixture';
import { type FakeAudioPlayer } from '../../test/FakeAudioPlayer';
import { FakeAppPage } from '../../test/FakeAppPage';
import { FakeKeyValueStore } from '../../test/FakeKeyValueStore';
import { logLines } from '../../test/logCapture';
import type { Timers } from '../state/Timers';
import { CHIME_LEVEL, DUCK_DOWN_MS, DUCK_GAIN, DUCK_UP_MS, FADE_MS, FADE_STEP_MS, fadeFactor } from './mixLevels';
import type { SessionEnd } from './SessionPlayback';
import { MusicSelectionNotifier, type PlayListKey } from './MusicSelectionNotifier';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';

const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

function makeEngine(
  fetchCatalogue: () => Promise<ApiResult> = answering({ data: catalogueElements(14) }),
  options: TestEngineOptions = {},
) {
  const { engine, audio, crashReporter, snacks, store } = makeTestEngine(fetchCatalogue, options);
  let notifications = 0;
  engine.addListener(() => (notifications += 1));
  const [circle, list, gender, chime] = audio.players as [FakeAudioPlayer, FakeAudioPlayer, FakeAudioPlayer, FakeAudioPlayer];
  return { engine, audio, crashReporter, snacks, store, players: { circle, list, gender }, chime, notified: () => notifications };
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

  it('logs the answer and the kept entries', async () => {
    makeEngine(answering({ data: withNullPath }));
    await settle();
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

describe('the catalogue kept for listening offline', () => {
  const unreachable = () => Promise.resolve(new Failure(1, noConnectionReason, true));
  const kept = (account: string, data: unknown) =>
    new FakeKeyValueStore().withEntry(deviceKeys.catalogue.name, JSON.stringify({ account, data }));
  const chosenIds = (engine: MusicSelectionNotifier) =>
    (['circle', 'list', 'gender'] as const).map((key) => engine.playList.get(key)?.id ?? null);

  it.each([
    ['signed in: kept for the account', 'p-1', 'p-1'],
    ['signed out: not kept', null, undefined],
  ])('each catalogue the backend sends, %s', async (_name, account, keptFor) => {
    const { engine, store } = makeEngine(undefined, { account });
    await settle();
    await engine.flushPrefs();
    const stored = store.data.get(deviceKeys.catalogue.name);
    expect(stored && (JSON.parse(stored) as { account: unknown }).account).toBe(keptFor);
    if (stored) expect(JSON.parse(stored)).toEqual({ account: 'p-1', data: engine.formattedAudioList.map((f) => f.toJson()) });
  });

  it('with the backend unreachable, the kept copy is shown as the offline copy, with the last choice and both chimes', async () => {
    const store = kept('p-1', catalogueElements(15)).withEntry(deviceKeys.lastSession.name, JSON.stringify({ circle: 't3', list: 't7', gender: null, minutes: 10 }));
    const { engine, crashReporter } = makeEngine(unreachable, { store });
    await settle();
    expect(engine.catalogueStatus.screenState).toBe('success');
    expect(engine.catalogueSource).toBe('offlineCopy');
    expect([ids(engine.circleAudioList), ids(engine.secondPageAudioList), ids(engine.voicePageAudioList)]).toEqual([range(2, 5), range(6, 11), range(12, 13)]);
    expect(engine.formattedAudioList).toHaveLength(15);
    expect(chosenIds(engine)).toEqual(['t3', 't7', null]);
    expect(engine.loopDuration).toBe(10);
    expect(crashReporter.reports).toEqual([]);
  });

  const valid = catalogueElements(14);
  it.each([
    ['a refusal keeps its reason, though a copy is kept', () => Promise.resolve(new Failure(401, 'Please Signin')), kept('p-1', valid), 'p-1', 'Please Signin'],
    ['unreachable with nothing kept', unreachable, new FakeKeyValueStore(), 'p-1', noConnectionReason],
    ['unreachable, a copy that is not JSON', unreachable, new FakeKeyValueStore().withEntry(deviceKeys.catalogue.name, '{"account":"p-1","da'), 'p-1', noConnectionReason],
    ['unreachable, another account\'s copy', unreachable, kept('p-2', valid), 'p-1', noConnectionReason],
    ['unreachable, a copy whose data is no list', unreachable, kept('p-1', { a: 1 }), 'p-1', noConnectionReason],
    ['unreachable, a copy with a malformed track', unreachable, kept('p-1', valid.map((e, i) => (i === 5 ? { ...e, title: 5 } : e))), 'p-1', noConnectionReason],
    ['unreachable and signed out', unreachable, kept('p-1', valid), null, noConnectionReason],
  ])('%s: the failure shows with Retry, as before', async (_name, fetch, store, account, reason) => {
    const { engine, crashReporter } = makeEngine(fetch, { store, account });
    await settle();
    expect(engine.catalogueStatus.screenState).toBe('error');
    expect(engine.catalogueStatus.message).toBe(reason);
    expect(engine.catalogueSource).toBeNull();
    expect(engine.formattedAudioList).toEqual([]);
    // An unreadable copy is no fault of the app's.
    expect(crashReporter.reports).toEqual([]);
  });

  it('back on line, the catalogue is fetched again behind the copy: the screen stays, the choice stays by track', async () => {
    const page = new FakeAppPage();
    page.online = false;
    let answer: () => Promise<ApiResult> = unreachable;
    const { engine, store } = makeEngine(() => answer(), { store: kept('p-1', valid), page });
    await settle();
    engine.addToPlayList('list', engine.secondPageAudioList[2]!);
    // A connection that is back in name only: the copy stays, quietly.
    page.setOnline(true);
    expect(engine.catalogueStatus.screenState).toBe('success');
    await settle();
    expect(engine.catalogueSource).toBe('offlineCopy');

    answer = answering({ data: catalogueElements(14).map((e) => ({ ...e, updatedAt: '2024-09-01T10:00:00.000Z' })) });
    page.setOnline(false);
    page.setOnline(true);
    expect(engine.catalogueStatus.screenState).toBe('success');
    await settle();
    expect(engine.catalogueSource).toBe('backend');
    expect(chosenIds(engine)).toEqual(['t2', 't8', null]);
    expect(engine.playList.get('list')).toBe(engine.secondPageAudioList[2]);
    await engine.flushPrefs();
    expect(store.data.get(deviceKeys.catalogue.name)).toContain('2024-09-01');
  });

  it('with nothing kept, the failure goes by itself once the connection is back', async () => {
    const page = new FakeAppPage();
    let answer: () => Promise<ApiResult> = unreachable;
    const { engine } = makeEngine(() => answer(), { page });
    await settle();
    expect(engine.catalogueStatus.screenState).toBe('error');
    answer = answering({ data: valid });
    page.setOnline(false);
    page.setOnline(true);
    expect(engine.catalogueStatus.screenState).toBe('loading');
    await settle();
    expect(engine.catalogueSource).toBe('backend');
  });

  const everyTrack = Array.from({ length: 14 }, (_, i) => i);
  it.each([
    ['the page knows what it kept', new Set([2, 6, 13]), [2, 6, 13]],
    ['the platform cannot tell', null, everyTrack],
  ])('offline, tracks not kept on the device are marked, and the marks go once back on line: %s', async (_name, keptTracks, available) => {
    const url = (n: number) => `http://media.test/track${n}.mp3`;
    const page = new FakeAppPage();
    page.online = false;
    page.kept = keptTracks && new Set([...keptTracks].map(url));
    const { engine, notified } = makeEngine(unreachable, { store: kept('p-1', valid), page });
    await settle();
    const availableNow = () => engine.formattedAudioList.flatMap((f, i) => (engine.isAvailable(f) ? [i] : []));
    expect(availableNow()).toEqual(available);
    const before = notified();
    page.setOnline(true);
    await settle();
    expect(availableNow()).toEqual(everyTrack);
    expect(notified()).toBeGreaterThan(before);
  });

  it('a stopped engine neither fetches nor marks when the connection changes', async () => {
    const page = new FakeAppPage();
    const { engine, api } = makeTestEngine(unreachable, { page, store: kept('p-1', valid) });
    await settle();
    expect(page.listenerCount).toBe(1);
    engine.dispose();
    expect(page.listenerCount).toBe(0);
    // Offline with nothing kept, a live engine would mark every track.
    page.setOnline(false);
    await settle();
    expect(engine.unavailableOffline.size).toBe(0);
    page.setOnline(true);
    await settle();
    expect(api.callsTo(cataloguePath)).toHaveLength(1);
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

describe('listening session', () => {
  const MIN = 60_000;
  const url = (n: number) => `http://media.test/track${n}.mp3`;

  beforeEach(() => {
    jest.useFakeTimers({ now: new Date('2024-08-10T10:00:00') });
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  async function loaded(choose: Partial<Record<PlayListKey, number | null>> = {}, options: { store?: FakeKeyValueStore; timers?: Timers } = {}) {
    const made = makeEngine(undefined, options);
    await jest.advanceTimersByTimeAsync(0);
    const { engine } = made;
    const lists = { circle: engine.circleAudioList, list: engine.secondPageAudioList, gender: engine.voicePageAudioList };
    for (const [key, index] of Object.entries(choose) as [PlayListKey, number | null][]) {
      engine.playList.set(key, index === null ? null : lists[key][index]!);
    }
    return made;
  }
  const advance = (ms: number) => jest.advanceTimersByTimeAsync(ms);

  it('sound and music loop, the voice plays once, at their own levels, under one title on the lock screen', async () => {
    const { engine, players } = await loaded({ list: 0, gender: 1 });
    engine.setDucking(false);
    engine.onStartClicked();
    expect(engine.isPlaying).toBe(true);
    await advance(0);
    expect(players.circle.requests).toEqual([`play ${url(2)}`]);
    expect(players.list.requests).toEqual([`play ${url(6)}`]);
    expect(players.gender.requests).toEqual([`play ${url(13)}`]);
    expect(players.circle.options).toEqual({ loop: true, title: 'Track 2 · Track 6 · Track 13', lockScreen: true });
    expect(players.list.options).toMatchObject({ loop: true, lockScreen: false });
    expect(players.gender.options).toMatchObject({ loop: false, lockScreen: false });
    expect([players.circle.volume, players.list.volume, players.gender.volume]).toEqual([0.6, 0.5, 0.7]);
    expect(engine.remainingMs()).toBe(5 * MIN);
    expect(logLines).toContain('_loopEndTime: 2024-08-10 10:05:00.000');
  });

  it('only music chosen: the other players get no request', async () => {
    const { engine, players, chime } = await loaded({ circle: null, list: 3 });
    engine.onStartClicked();
    await advance(0);
    expect(players.circle.requests).toEqual([]);
    expect(players.gender.requests).toEqual([]);
    expect(players.list.state).toBe('playing');
    expect(chime.requests).toEqual(['stop']);
  });

  it('the clock starts at the first sound and holds while nothing sounds for loading or a stall; slow tracks are named', async () => {
    const { engine, players } = await loaded({ list: 0 });
    const { playback } = engine;
    players.circle.preparesAtOnce = false;
    players.list.preparesAtOnce = false;
    engine.onStartClicked();
    await advance(999);
    expect(playback.notice('sound')).toBeNull();
    await advance(1);
    expect([playback.notice('sound'), playback.notice('music')]).toEqual(['Loading Track 2', 'Loading Track 6']);
    await advance(20_000);
    expect(engine.remainingMs()).toBe(5 * MIN);

    players.circle.finishPreparing();
    await advance(60_000);
    expect(engine.remainingMs()).toBe(4 * MIN);
    expect([playback.notice('sound'), playback.notice('music')]).toEqual([null, 'Loading Track 6']);

    // The only sounding layer stalls while the other still loads: silence, so the clock holds.
    players.circle.stall(true);
    await advance(5_000);
    expect(engine.remainingMs()).toBe(4 * MIN);
    expect(playback.notice('sound')).toBe('Loading Track 2');
    // Once another layer sounds the clock runs, though the first is still stalled.
    players.list.finishPreparing();
    await advance(10_000);
    expect(engine.remainingMs()).toBe(4 * MIN - 10_000);
    players.circle.stall(false);
    expect(playback.notice('sound')).toBeNull();
  });

  it('pause keeps the time left; play goes on from there with the same tracks, and the session ends on time', async () => {
    const { engine, players } = await loaded({ list: 0 });
    engine.setLoopDuration(20);
    engine.onStartClicked();
    await advance(MIN);
    engine.onPauseClicked();
    expect(engine.isPlaying).toBe(false);
    expect([players.circle.state, players.list.state]).toEqual(['paused', 'paused']);
    await advance(30 * MIN);
    expect(engine.playback.phase).toBe('paused');
    expect(engine.remainingMs()).toBe(19 * MIN);

    engine.onStartClicked();
    expect(engine.remainingMs()).toBe(19 * MIN);
    await advance(0);
    expect([players.circle.state, players.list.state]).toEqual(['playing', 'playing']);
    expect([players.circle.freshStarts, players.list.freshStarts]).toEqual([1, 1]);
    await advance(19 * MIN - 1);
    expect(engine.playback.phase).toBe('playing');
    await advance(1);
    expect(engine.playback.phase).toBe('complete');
  });

  it('the voice plays once: after its end the bed plays on to the end time, and a resume does not repeat it', async () => {
    const { engine, players } = await loaded({ gender: 0 });
    engine.onStartClicked();
    await advance(3 * MIN);
    players.gender.end();
    expect(engine.playback.layerPhase('voice')).toBe('ended');
    engine.onPauseClicked();
    engine.onStartClicked();
    await advance(0);
    expect(players.gender.requests).toEqual([`play ${url(12)}`, 'pause']);
    expect(players.circle.state).toBe('playing');
    await advance(2 * MIN);
    expect(engine.playback.phase).toBe('complete');
  });

  it.each([
    ['on', true, [0.6 * DUCK_GAIN, DUCK_DOWN_MS], [0.6, DUCK_UP_MS]],
    ['off', false, [0.6, 0], [0.6, 0]],
  ])('ducking %s: the voice lowers sound and music while it speaks, pauses included', async (_name, on, whileSpeaking, after) => {
    const { engine, players } = await loaded({ list: 0, gender: 0 });
    engine.setDucking(on);
    engine.onStartClicked();
    await advance(0);
    expect([players.circle.volume, players.circle.rampMs]).toEqual(whileSpeaking);
    expect(players.list.volume).toBeCloseTo(on ? 0.5 * DUCK_GAIN : 0.5);
    // A pause and resume is no reason to bring the bed up and down again.
    const levelsSoFar = players.circle.volumes.length;
    engine.onPauseClicked();
    engine.onStartClicked();
    expect(players.circle.volumes.slice(levelsSoFar).filter(([volume]) => volume !== whileSpeaking[0])).toEqual([]);
    expect([players.circle.volume, players.circle.rampMs]).toEqual(whileSpeaking);
    await advance(0);
    players.gender.end();
    expect([players.circle.volume, players.circle.rampMs]).toEqual(after);
  });

  it('ducking switched while the voice speaks takes effect at once, with the same ramps', async () => {
    const { engine, players } = await loaded({ gender: 0 });
    engine.onStartClicked();
    await advance(0);
    engine.setDucking(false);
    expect([players.circle.volume, players.circle.rampMs]).toEqual([0.6, DUCK_UP_MS]);
    engine.setDucking(true);
    expect([players.circle.volume, players.circle.rampMs]).toEqual([0.6 * DUCK_GAIN, DUCK_DOWN_MS]);
  });

  it('the last 10 s fade every layer out, then the end chime rings once and the session is complete', async () => {
    const { engine, players, chime } = await loaded({ gender: 0 });
    engine.setDucking(false);
    engine.onStartClicked();
    await advance(5 * MIN - 10_001);
    expect([players.circle.volume, players.gender.volume]).toEqual([0.6, 0.7]);
    await advance(5_001);
    expect(players.circle.volume).toBeCloseTo(0.3, 1);
    expect(players.gender.volume).toBeCloseTo(0.35, 1);
    expect(engine.playback.phase).toBe('playing');
    await advance(5_000);
    expect(engine.playback.phase).toBe('complete');
    expect(engine.isPlaying).toBe(false);
    expect(engine.playback.completedMinutes).toBe(5);
    expect([players.circle.state, players.gender.state]).toEqual(['stopped', 'stopped']);
    expect(chime.requests.filter((r) => r.startsWith('play'))).toEqual([`play ${url(0)}`]);
    expect([chime.options.loop, chime.volume]).toEqual([false, CHIME_LEVEL]);
    expect(logLines).toContain('session ended');
    // Listen again: a new session at full length and full level.
    engine.onStartClicked();
    expect(engine.playback.phase).toBe('playing');
    expect(engine.remainingMs()).toBe(5 * MIN);
    expect(players.circle.volume).toBe(0.6);
  });

  /** The app's timers as Android holds them back with the screen off: they never fire. */
  const heldBack: Timers = {
    now: () => Date.now(),
    setTimeout: () => setTimeout(() => undefined, 2 ** 30),
    clearTimeout: (handle) => clearTimeout(handle),
    afterNextFrame: () => undefined,
  };

  it.each([
    ['the voice alone', { circle: null, gender: 0 }, null],
    ['the voice, beside a sound that could not play', { gender: 0 }, url(2)],
  ] as const)('a guided session with nothing else to hear is complete when its guide ends: %s', async (_name, choose, failing) => {
    const { engine, audio, players, chime } = await loaded(choose, { timers: heldBack });
    if (failing) audio.failing.add(failing);
    engine.onStartClicked();
    await advance(3 * MIN);
    expect(engine.playback.phase).toBe('playing');
    expect(chime.requests.filter((r) => r.startsWith('play'))).toEqual([]);
    // The end comes with the player's own report of the guide's end, on time with the screen off.
    players.gender.end();
    await advance(0);
    expect(engine.playback.phase).toBe('complete');
    expect(engine.playback.completedMinutes).toBe(3);
    expect(engine.remainingMs()).toBe(0);
    expect(chime.requests.filter((r) => r.startsWith('play'))).toEqual([`play ${url(0)}`]);
  });

  it('the end comes on the players\' own ticks when the app\'s timers are held back (Android, screen off)', async () => {
    const { engine, players, chime } = await loaded({}, { timers: heldBack });
    engine.onStartClicked();
    await advance(5 * MIN - 5_000);
    expect(players.circle.volume).toBe(0.6);
    players.circle.tick();
    expect(players.circle.volume).toBeLessThan(0.3);
    await advance(5_000);
    expect(engine.playback.phase).toBe('playing');
    players.circle.tick();
    await advance(0);
    expect(engine.playback.phase).toBe('complete');
    expect(chime.requests).toContain(`play ${url(0)}`);
  });

  it.each([
    [false, []],
    [true, [`play ${url(1)}`]],
  ])('the start chime rings as a session starts only when asked for (%s)', async (on, rung) => {
    const { engine, chime } = await loaded();
    expect(engine.playback.mix.startChime).toBe(false);
    engine.setStartChime(on);
    engine.onStartClicked();
    await advance(0);
    expect(chime.requests.filter((r) => r.startsWith('play'))).toEqual(rung);
  });

  it('a track that cannot play is named until the next start; the others play on with an honest clock', async () => {
    const { engine, audio, players, crashReporter, snacks } = await loaded({ list: 0 });
    audio.failing.add(url(6));
    engine.onStartClicked();
    await advance(MIN);
    expect(snacks).toEqual(['Could not play Track 6']);
    expect(crashReporter.reports).toHaveLength(1);
    expect(engine.playback.notice('music')).toBe('Could not play Track 6');
    expect(players.circle.state).toBe('playing');
    expect(engine.remainingMs()).toBe(4 * MIN);
    // The next start tries it again.
    audio.failing.clear();
    engine.onPauseClicked();
    engine.onStartClicked();
    expect(engine.playback.notice('music')).toBeNull();
    await advance(0);
    expect(players.list.state).toBe('playing');
  });

  it('a stream lost mid-session is named; the rest plays on and the clock keeps its time', async () => {
    const { engine, players, snacks } = await loaded({ list: 0 });
    engine.onStartClicked();
    await advance(MIN);
    players.list.breakDown();
    expect(snacks).toEqual(['Could not play Track 6']);
    expect(engine.playback.notice('music')).toBe('Could not play Track 6');
    await advance(MIN);
    expect(engine.remainingMs()).toBe(3 * MIN);
    expect(engine.isPlaying).toBe(true);
  });

  it('when no chosen track can play (a prepare that gives up), the session ends and the track stays named', async () => {
    const { engine, players, snacks } = await loaded();
    players.circle.preparesAtOnce = false;
    engine.onStartClicked();
    await advance(30_000);
    players.circle.failPreparing();
    await advance(0);
    expect(snacks).toEqual(['Could not play Track 2']);
    expect(engine.playback.phase).toBe('idle');
    expect(engine.remainingMs()).toBeNull();
    expect(engine.playback.notice('sound')).toBe('Could not play Track 2');
    engine.onStartClicked();
    expect(engine.playback.notice('sound')).toBeNull();
  });

  it('a pause while a track is still preparing is no failure and no sound comes of it', async () => {
    const { engine, players, snacks, crashReporter } = await loaded();
    players.circle.preparesAtOnce = false;
    engine.onStartClicked();
    engine.onPauseClicked();
    await advance(0);
    expect(players.circle.state).toBe('paused');
    expect(snacks).toEqual([]);
    expect(crashReporter.reports).toEqual([]);
  });

  it('the system\'s media controls pause, play and stop every layer', async () => {
    const { engine, players } = await loaded({ gender: 0 });
    engine.onStartClicked();
    await advance(0);
    players.circle.remote('pause');
    expect(engine.isPlaying).toBe(false);
    expect(players.gender.state).toBe('paused');
    players.circle.remote('play');
    await advance(0);
    expect(engine.isPlaying).toBe(true);
    expect(players.gender.state).toBe('playing');
    players.circle.remote('stop');
    await advance(0);
    expect(engine.playback.phase).toBe('idle');
    expect(players.gender.state).toBe('stopped');
  });

  it('stop asks every player in order, clears the session and notifies, also when idle', async () => {
    const { engine, players, chime, notified } = await loaded();
    const order: string[] = [];
    for (const [name, player] of Object.entries({ ...players, chime })) {
      const stop = player.stop.bind(player);
      player.stop = () => {
        order.push(name);
        return stop();
      };
    }
    const before = notified();
    await engine.onStopClicked();
    expect(order).toEqual(['circle', 'list', 'gender', 'chime']);
    expect(notified() - before).toBe(1);
    engine.onStartClicked();
    await advance(MIN);
    await engine.onStopClicked();
    expect(engine.isPlaying).toBe(false);
    expect(engine.remainingMs()).toBeNull();
    expect(players.circle.state).toBe('stopped');
  });

  it.each([
    ['the same choice and length, playing', 'playing', 5, 'playing', 4 * MIN],
    ['another length while playing: a new session of that length plays at once', 'playing', 20, 'playing', 20 * MIN],
    ['another length while paused: the old session ends, the new length shows', 'paused', 20, 'idle', null],
  ] as const)('Start with %s', async (_name, before, minutes, after, remaining) => {
    const { engine, players } = await loaded();
    engine.onStartClicked();
    await advance(MIN);
    if (before === 'paused') engine.onPauseClicked();
    engine.setLoopDuration(minutes);
    engine.openSession();
    await advance(0);
    expect(engine.playback.phase).toBe(after);
    expect(engine.remainingMs()).toBe(remaining);
    expect(engine.shownSetup.minutes).toBe(minutes);
    if (after === 'playing' && minutes !== 5) {
      // The new session starts its tracks from their beginning.
      expect(players.circle.requests.slice(-2)).toEqual(['stop', `play ${url(2)}`]);
    }
  });

  it('Start after a completed session shows the choice again', async () => {
    const { engine } = await loaded();
    engine.onStartClicked();
    await advance(5 * MIN);
    expect(engine.playback.phase).toBe('complete');
    engine.openSession();
    expect(engine.playback.phase).toBe('idle');
  });

  it('a level applies at once to its own layer only, is kept on the device and comes back with the app', async () => {
    const { engine, players, store } = await loaded({ list: 0 });
    engine.onStartClicked();
    await advance(0);
    engine.setLevel('music', 0.2);
    expect([players.list.volume, players.list.rampMs]).toEqual([0.2, 60]);
    expect(players.circle.volume).toBe(0.6);
    engine.setDucking(false);
    engine.setStartChime(true);
    await advance(300);
    await engine.flushPrefs();
    expect(JSON.parse(store.data.get(deviceKeys.mix.name)!)).toEqual({ levels: { sound: 0.6, music: 0.2, voice: 0.7 }, ducking: false, startChime: true });

    const again = await loaded({ list: 0 }, { store });
    expect(again.engine.playback.mix.levels.music).toBe(0.2);
    expect([again.engine.playback.mix.ducking, again.engine.playback.mix.startChime]).toEqual([false, true]);
    again.engine.onStartClicked();
    expect(again.players.list.volume).toBe(0.2);
  });

  const stored = (choice: unknown) => new FakeKeyValueStore().withEntry(deviceKeys.lastSession.name, JSON.stringify(choice));

  it.each([
    ['restored', stored({ circle: 't3', list: 't7', gender: 't13', minutes: 20 }), ['t3', 't7', 't13'], 20],
    ['a track no longer offered is dropped', stored({ circle: 't4', list: 'gone', gender: null, minutes: 10 }), ['t4', null, null], 10],
    ['a cleared sound stays cleared', stored({ circle: null, list: 't8', gender: null, minutes: 5 }), [null, 't8', null], 5],
    ['unreadable: ignored', new FakeKeyValueStore().withEntry(deviceKeys.lastSession.name, '{"circle":'), ['t2', null, null], 5],
    ['a length off the slider: ignored', stored({ circle: 't3', list: null, gender: null, minutes: 7 }), ['t2', null, null], 5],
  ])('the last choice, once the catalogue is here: %s', async (_name, store, ids, minutes) => {
    const { engine } = await loaded({}, { store });
    expect(['circle', 'list', 'gender'].map((key) => engine.playList.get(key as PlayListKey)?.id ?? null)).toEqual(ids);
    expect(engine.loopDuration).toBe(minutes);
  });

  it('each change of the choice is stored', async () => {
    const { engine, store } = await loaded();
    engine.addToPlayList('gender', engine.voicePageAudioList[1]!);
    engine.setLoopDuration(45);
    await engine.flushPrefs();
    expect(JSON.parse(store.data.get(deviceKeys.lastSession.name)!)).toEqual({ circle: 't2', list: null, gender: 't13', minutes: 45 });
  });

  describe('the end fade, step by step', () => {
    it.each([
      ['5 minutes', 5, null],
      ['8 hours', 480, null],
      // The pause holds the step it fell in; the resume finishes that step, back on the 250 ms grid.
      ['5 minutes, paused for a minute at 6.1 s left', 5, 6_100],
    ])('%s: the first step at 10 s left, then every 250 ms, always falling, to silence', async (_name, minutes, pauseAt) => {
      const { engine, players } = await loaded();
      engine.setLoopDuration(minutes);
      engine.onStartClicked();
      await advance(0);
      const start = Date.now();
      // The session's time left at a moment: the pause (from `pausedAt`, a minute long) does not count.
      let pausedAt = Infinity;
      const leftAt = (at: number) => start + minutes * MIN + (at > pausedAt ? MIN : 0) - at;
      // Until the fade, the level is never touched again.
      await advance(minutes * MIN - FADE_MS - 1);
      expect(players.circle.volumeLog.filter((entry) => entry.at > start)).toEqual([]);
      await advance(1);
      if (pauseAt !== null) {
        await advance(FADE_MS - pauseAt);
        engine.onPauseClicked();
        pausedAt = Date.now();
        await advance(MIN);
        engine.onStartClicked();
      }
      await advance(FADE_MS);
      expect(engine.playback.phase).toBe('complete');

      const steps = players.circle.volumeLog
        .filter((entry) => entry.at > start && entry.rampMs > 0)
        // A pause holds the fade where it is (a ramp of 0): not a step.
        .map((entry) => ({ ...entry, left: leftAt(entry.at) }));
      expect(steps[0]).toMatchObject({ left: FADE_MS, rampMs: FADE_STEP_MS, volume: 0.6 * fadeFactor(FADE_MS - FADE_STEP_MS) });
      const lefts = steps.map((step) => step.left);
      const grid = Array.from({ length: FADE_MS / FADE_STEP_MS }, (_, i) => FADE_MS - i * FADE_STEP_MS);
      expect(lefts).toEqual(pauseAt === null ? grid : [...grid, pauseAt].sort((x, y) => y - x));
      const volumes = steps.map((step) => step.volume);
      // Each step goes down from where the fade stands when it is asked, and never back up.
      expect(steps.filter((step) => !(step.volume < 0.6 * fadeFactor(step.left)))).toEqual([]);
      expect(volumes.every((volume, i) => i === 0 || volume <= volumes[i - 1]!)).toBe(true);
      expect(volumes.at(-1)).toBe(0);
    });
  });

  it.each([
    ['the voice still loading: the bed stays up', 'loading', 0.6, undefined],
    ['the voice speaking: the bed goes down over 1.5 s', 'sounding', 0.6 * DUCK_GAIN, DUCK_DOWN_MS],
    ['the voice stalled after it spoke: the bed stays down', 'stalled', 0.6 * DUCK_GAIN, DUCK_DOWN_MS],
    ['the voice ended: the bed comes back over 3 s', 'ended', 0.6, DUCK_UP_MS],
    ['the voice could not play: the bed stays up', 'failed', 0.6, undefined],
  ] as const)('ducking with %s', async (_name, voice, bed, ramp) => {
    const { engine, players, audio } = await loaded({ gender: 0 });
    if (voice === 'failed') audio.failing.add(url(12));
    players.gender.preparesAtOnce = voice !== 'loading';
    engine.onStartClicked();
    await advance(5_000);
    if (voice === 'stalled') players.gender.stall(true);
    if (voice === 'ended') players.gender.end();
    await advance(0);
    expect(players.circle.volume).toBeCloseTo(bed);
    const ramps = players.circle.volumes.map(([, rampMs]) => rampMs).filter((rampMs) => rampMs > 0);
    expect(ramps.at(-1)).toBe(ramp);
  });

  it('ten quick level changes are applied each at once and stored once, after the slider rests', async () => {
    const { engine, players, store } = await loaded({ list: 0 });
    const writes: string[] = [];
    const setItem = store.setItem.bind(store);
    store.setItem = (key, value) => {
      if (key === deviceKeys.mix.name) writes.push(value);
      return setItem(key, value);
    };
    engine.onStartClicked();
    for (let step = 1; step <= 10; step++) {
      engine.setLevel('music', step / 20);
      expect(players.list.volume).toBe(step / 20);
      await advance(MusicSelectionNotifier.levelSaveDelayMs - 1);
    }
    await engine.flushPrefs();
    expect(writes).toEqual([]);
    await advance(1);
    await engine.flushPrefs();
    expect(writes.map((text) => (JSON.parse(text) as { levels: { music: number } }).levels.music)).toEqual([0.5]);
  });

  it('players that keep the end on their own clock get it at the start and each resume, and the session ends when they reach it, timers or not', async () => {
    const { engine, players, chime } = await loaded({ list: 0 }, { timers: heldBack });
    for (const player of Object.values(players)) player.keepsEndItself = true;
    engine.onStartClicked();
    await advance(MIN);
    engine.onPauseClicked();
    await advance(MIN);
    engine.onStartClicked();
    await advance(0);
    const given = (player: FakeAudioPlayer) => player.ends.map(({ end }) => end && [end.inMs, end.fadeMs]);
    expect(given(players.circle)).toEqual([[5 * MIN, FADE_MS], null, [4 * MIN, FADE_MS]]);
    expect(given(players.list)).toEqual(given(players.circle));
    expect(players.circle.position).toEqual({ elapsedMs: MIN, durationMs: 5 * MIN, playing: true });
    // Their fade is their own: the engine steps nothing, though its ticks come.
    const asked = players.circle.volumes.length;
    await advance(4 * MIN - 1_000);
    players.circle.tick();
    expect(players.circle.volumes.length).toBe(asked);
    // The end on the audio clock may come a little before the app's clock reaches it.
    players.circle.reachEnd();
    await advance(0);
    expect(engine.playback.phase).toBe('complete');
    expect(chime.requests).toContain(`play ${url(0)}`);
  });

  describe('lengths past the hour and until stopped', () => {
    it('an 8 hour session runs its whole length and fades in its last 10 s', async () => {
      const { engine, players } = await loaded();
      engine.setLoopDuration(480);
      engine.onStartClicked();
      await advance(0);
      expect(engine.remainingMs()).toBe(480 * MIN);
      await advance(480 * MIN - FADE_MS);
      expect(players.circle.volume).toBeLessThan(0.6);
      expect(engine.playback.phase).toBe('playing');
      await advance(FADE_MS);
      expect(engine.playback.phase).toBe('complete');
      expect(engine.playback.completedMinutes).toBe(480);
    });

    it('a session until stopped has no end and no fade of its own; the time listened counts up, pauses excluded', async () => {
      const { engine, players, chime } = await loaded({ gender: 0 });
      const ends: SessionEnd[] = [];
      engine.onSessionEnd((end) => ends.push(end));
      engine.setLoopDuration(null);
      engine.onStartClicked();
      await advance(0);
      players.gender.end();
      const levelsAsked = players.circle.volumes.length;
      expect(engine.remainingMs()).toBeNull();
      await advance(9 * 60 * MIN);
      engine.onPauseClicked();
      await advance(30 * MIN);
      engine.onStartClicked();
      await advance(MIN);
      expect(engine.playback.phase).toBe('playing');
      expect(engine.playback.listenedMs()).toBe(9 * 60 * MIN + MIN);
      // No fade: nothing asked of the bed's level since the voice let it back up.
      expect(players.circle.volumes.length).toBe(levelsAsked);
      expect(chime.requests.filter((r) => r.startsWith('play'))).toEqual([]);
      await engine.onStopClicked();
      expect(ends).toMatchObject([{ minutes: null, listenedMs: 9 * 60 * MIN + MIN, completed: false }]);
    });
  });

  describe('the end of a session, as told to its listeners', () => {
    it('a completed session: its start, its time zone, the time heard without the pause, the tracks and the length; told once', async () => {
      const { engine } = await loaded({ list: 0, gender: 1 });
      const ends: SessionEnd[] = [];
      engine.onSessionEnd((end) => ends.push(end));
      engine.setLoopDuration(10);
      engine.onStartClicked();
      const startedAt = Date.now();
      await advance(3 * MIN);
      engine.onPauseClicked();
      await advance(20 * MIN);
      engine.onStartClicked();
      await advance(7 * MIN);
      expect(engine.playback.phase).toBe('complete');
      await engine.onStopClicked();
      expect(ends).toHaveLength(1);
      expect(ends[0]).toMatchObject({
        startedAt,
        timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
        listenedMs: 10 * MIN,
        minutes: 10,
        completed: true,
        account: 'p-1',
      });
      expect([ends[0]!.tracks.sound?.id, ends[0]!.tracks.music?.id, ends[0]!.tracks.voice?.id]).toEqual(['t2', 't6', 't13']);
    });

    it.each([
      ['stopped', (engine: MusicSelectionNotifier) => void engine.onStopClicked()],
      ['replaced by another session', (engine: MusicSelectionNotifier) => {
        engine.setLoopDuration(20);
        engine.openSession();
      }],
      ['cut short by the engine\'s release', (engine: MusicSelectionNotifier) => engine.dispose()],
      ['stopped, and released before its players are quiet (sign-out)', (engine: MusicSelectionNotifier) => {
        engine.endSession();
        engine.dispose();
      }],
    ])('%s after 2 minutes: told once, not completed', async (_name, end) => {
      const { engine } = await loaded();
      const ends: SessionEnd[] = [];
      engine.onSessionEnd((e) => ends.push(e));
      engine.onStartClicked();
      await advance(2 * MIN);
      end(engine);
      await advance(0);
      await engine.onStopClicked();
      // (The last stop ends the 20-minute session that replaced it, if any.)
      expect(ends.filter((e) => e.minutes === 5).map((e) => [e.listenedMs, e.minutes, e.completed])).toEqual([[2 * MIN, 5, false]]);
    });

    it('a listener that throws is reported and the session still ends', async () => {
      const { engine, crashReporter } = await loaded();
      engine.onSessionEnd(() => {
        throw new Error('recorder broke');
      });
      engine.onStartClicked();
      await advance(5 * MIN);
      expect(engine.playback.phase).toBe('complete');
      expect(crashReporter.reports).toHaveLength(1);
    });
  });

  it('dispose releases every player, the chime\'s too, and nothing fires afterwards', async () => {
    const { engine, audio, notified } = await loaded();
    engine.onStartClicked();
    await advance(MIN);
    engine.dispose();
    const before = notified();
    // What each player was asked; a fade or end timer left running would ask for more.
    const asked = () => audio.players.map((p) => [p.requests.length, p.volumes.length]);
    const askedAtDispose = asked();
    await advance(10 * MIN);
    expect(audio.players.map((p) => p.state)).toEqual(['released', 'released', 'released', 'released']);
    expect(asked()).toEqual(askedAtDispose);
    expect(notified()).toBe(before);
  });
});
