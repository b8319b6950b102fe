/** Android's players against a small stand-in for expo-audio's native player (test/sdk/expoAudio). */
import * as sdk from '../../../test/sdk/expoAudio';
import { ExpoAudioPlayerFactory } from './ExpoAudioPlayerFactory';
import { AudioPlaybackError, DECLICK_MS, PREPARE_LIMIT_MS, type RemoteCommand } from './types';

jest.mock('expo-audio', () => jest.requireActual('../../../test/sdk/expoAudio'));

const RAIN = 'http://media.test/rain.mp3';
const WAVES = 'http://media.test/waves.mp3';

beforeEach(() => {
  jest.useFakeTimers();
  sdk.made.length = 0;
});
afterEach(() => jest.useRealTimers());

function setUp() {
  const factory = new ExpoAudioPlayerFactory();
  const player = factory.create();
  const native = sdk.made.at(-1)!;
  const commands: RemoteCommand[] = [];
  const errors: Error[] = [];
  const heard: string[] = [];
  player.setEvents({
    onRemoteCommand: (c) => commands.push(c),
    onError: (e) => errors.push(e),
    onWaiting: (waiting) => heard.push(waiting ? 'waiting' : 'sounding'),
    onEnded: () => heard.push('ended'),
    onTick: () => heard.push('tick'),
  });
  return { factory, player, native, commands, errors, heard };
}

async function playing(url: string, options = {}) {
  const made = setUp();
  const play = made.player.play(url, options);
  await jest.advanceTimersByTimeAsync(0);
  made.native.report({ isLoaded: true });
  await play;
  // Past the start's rise from silence.
  await jest.advanceTimersByTimeAsync(DECLICK_MS);
  made.heard.length = 0;
  return made;
}

/** What a play promise came to, once the microtasks in flight have run. */
async function outcome(play: Promise<void>): Promise<string> {
  const settled = play.then(
    () => 'playing',
    (error: unknown) => (error instanceof Error ? error.name : String(error)),
  );
  await jest.advanceTimersByTimeAsync(0);
  return Promise.race([settled, Promise.resolve('pending')]);
}

describe('ExpoAudioPlayer', () => {
  it('plays a track once the native player reports it loaded, looping and with the volume kept', async () => {
    const { player, native } = setUp();
    player.setVolume(0.4);
    const play = player.play(RAIN, { loop: true });
    expect(await outcome(play)).toBe('pending');
    expect(native.source).toEqual({ uri: RAIN });
    expect(native.playing).toBe(false);
    native.report({ isLoaded: true });
    expect(await outcome(play)).toBe('playing');
    // It rises from silence, then holds the volume asked for.
    expect(native).toMatchObject({ playing: true, loop: true, volume: 0 });
    await jest.advanceTimersByTimeAsync(DECLICK_MS);
    expect(native).toMatchObject({ playing: true, loop: true, volume: 0.4 });
  });

  it.each([
    ['a pause', (p: { pause(): Promise<void> }) => void p.pause()],
    ['a stop', (p: { stop(): Promise<void> }) => void p.stop()],
    ['a play of another track', (p: { play(url: string): Promise<void> }) => void p.play(WAVES).catch(() => undefined)],
    ['a release', (p: { release(): void }) => p.release()],
  ])('a play still preparing is superseded by %s at once and never sounds', async (_name, overtake) => {
    const { player, native } = setUp();
    const play = player.play(RAIN);
    await jest.advanceTimersByTimeAsync(0);
    expect(native.source).toEqual({ uri: RAIN });
    overtake(player);
    expect(await outcome(play)).toBe('PlaybackSuperseded');
    native.report({ isLoaded: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(native.playing && native.source?.uri === RAIN).toBe(false);
  });

  it('gives up on a track that is not ready within the prepare limit, and prepares it anew next time', async () => {
    const { player, native } = setUp();
    const play = player.play(RAIN);
    const failed = expect(play).rejects.toMatchObject({ name: 'AudioPlaybackError', reason: 'prepareTimeout', url: RAIN });
    await jest.advanceTimersByTimeAsync(PREPARE_LIMIT_MS - 1);
    expect(await outcome(play)).toBe('pending');
    await jest.advanceTimersByTimeAsync(1);
    await failed;
    native.source = null;
    void player.play(RAIN).catch(() => undefined);
    await jest.advanceTimersByTimeAsync(0);
    expect(native.source).toEqual({ uri: RAIN });
  });

  it('a load error fails the pending play; a later error reaches the error event', async () => {
    const { player, native, errors } = setUp();
    const first = player.play(RAIN);
    await jest.advanceTimersByTimeAsync(0);
    native.report({ isLoaded: false, error: 'Source error' });
    await expect(first).rejects.toMatchObject({ reason: 'loadFailed' });
    expect(errors).toEqual([]);

    const second = player.play(RAIN);
    await jest.advanceTimersByTimeAsync(0);
    native.report({ isLoaded: true });
    await second;
    native.report({ error: 'stream lost' });
    expect(errors).toEqual([expect.any(AudioPlaybackError)]);
  });

  it('takes the player\'s own late status for its own doing, and a later change for the lock screen\'s', async () => {
    const { player, native, commands } = setUp();
    const play = player.play(RAIN, { lockScreen: true, title: 'Rain' });
    await jest.advanceTimersByTimeAsync(0);
    native.report({ isLoaded: true, playing: false });
    await play;
    expect(native.lockScreen).toEqual({ title: 'Rain', artist: 'Ombrelo' });
    // Within the grace after our own play, a status still saying "paused" describes the state before it.
    native.report({ playing: false });
    await jest.advanceTimersByTimeAsync(1400);
    native.report({ playing: false });
    expect(commands).toEqual([]);
    // Past the grace, the media session paused the player by itself.
    await jest.advanceTimersByTimeAsync(200);
    native.report({ playing: false });
    native.report({ playing: false });
    expect(commands).toEqual(['pause']);
    // And a buffering player is not taken for a paused one.
    native.report({ playing: true, isBuffering: true });
    expect(commands).toEqual(['pause']);
  });

  it('resumes the same track where it paused; stop rewinds and gives up the lock screen', async () => {
    const { player, native } = setUp();
    const play = player.play(RAIN, { lockScreen: true });
    await jest.advanceTimersByTimeAsync(0);
    native.report({ isLoaded: true });
    await play;
    native.position = 42;
    await player.pause();
    await jest.advanceTimersByTimeAsync(DECLICK_MS);
    await player.play(RAIN);
    expect(native).toMatchObject({ playing: true, position: 42, source: { uri: RAIN } });
    const stopping = player.stop();
    await jest.advanceTimersByTimeAsync(DECLICK_MS);
    await stopping;
    expect(native).toMatchObject({ playing: false, position: 0, lockScreen: null });
  });
});

describe('ExpoAudioPlayer in a session', () => {
  it('ramps the volume in a straight line, stepped by its own timer and, with timers held back, by the native reports', async () => {
    const { player, native } = await playing(RAIN, { loop: true });
    player.setVolume(0.5, 1000);
    expect(native.volume).toBe(1);
    await jest.advanceTimersByTimeAsync(500);
    expect(native.volume).toBeCloseTo(0.75, 2);
    // With the screen off React Native's timers stop; the clock goes on and the reports still come.
    jest.setSystemTime(Date.now() + 300);
    native.report();
    expect(native.volume).toBeCloseTo(0.6, 2);
    // A new ramp takes over from where the last one got to.
    player.setVolume(1, 400);
    await jest.advanceTimersByTimeAsync(200);
    expect(native.volume).toBeCloseTo(0.8, 2);
    player.setVolume(0.2);
    expect(native.volume).toBe(0.2);
    await jest.advanceTimersByTimeAsync(1000);
    expect(native.volume).toBe(0.2);
  });

  it.each([
    ['a pause', 'pause'],
    ['a stop', 'stop'],
  ] as const)('%s falls to silence in a straight line over the declick, then the native player pauses; timers held back, the reports step it', async (_name, how) => {
    const { player, native } = await playing(RAIN, { loop: true });
    player.setVolume(0.8);
    native.position = 42;
    void player[how]();
    expect(native.playing).toBe(true);
    await jest.advanceTimersByTimeAsync(DECLICK_MS / 2);
    expect(native.volume).toBeCloseTo(0.4, 2);
    expect(native.playing).toBe(true);
    // With the screen off only the native reports come.
    jest.setSystemTime(Date.now() + DECLICK_MS / 2);
    native.report({ playing: true });
    expect(native.volume).toBe(0);
    await jest.advanceTimersByTimeAsync(0);
    expect(native.playing).toBe(false);
    expect(native.position).toBe(how === 'stop' ? 0 : 42);
    // The next start rises from silence again.
    void player.play(RAIN, { loop: true });
    await jest.advanceTimersByTimeAsync(0);
    expect(native.volume).toBe(0);
    await jest.advanceTimersByTimeAsync(DECLICK_MS / 4);
    expect(native.volume).toBeCloseTo(0.2, 2);
  });

  it('a stop still falling silent when the player is released is over, so nothing waits on it', async () => {
    const { player } = await playing(RAIN, { loop: true });
    const stopping = player.stop();
    player.release();
    await expect(outcome(stopping)).resolves.toBe('playing');
  });

  it('a chime starts at its level at once', async () => {
    const { player, native } = setUp();
    player.setVolume(0.8);
    const play = player.play(RAIN, { noFadeIn: true });
    await jest.advanceTimersByTimeAsync(0);
    native.report({ isLoaded: true });
    await play;
    expect(native.volume).toBe(0.8);
  });

  it('reports a stall and its end, a tick on each report while playing, and the end of a track played once', async () => {
    const { native, heard } = await playing(RAIN);
    native.report({ playing: true });
    native.report({ playing: true, isBuffering: true });
    native.report({ playing: true, isBuffering: true });
    native.report({ playing: true });
    native.report({ playing: false, didJustFinish: true });
    expect(heard).toEqual(['tick', 'waiting', 'tick', 'tick', 'sounding', 'tick', 'ended']);
  });

  it('a looping track that wraps is not taken for one that ended', async () => {
    const { native, heard } = await playing(RAIN, { loop: true });
    expect(native.loop).toBe(true);
    native.report({ playing: true, didJustFinish: true });
    expect(heard).not.toContain('ended');
  });
});

describe('ExpoAudioPlayerFactory', () => {
  it('stops every live player on sign-out, not the released ones, which free their native player', async () => {
    const factory = new ExpoAudioPlayerFactory();
    const [kept, released] = [factory.create(), factory.create()];
    const [keptNative, releasedNative] = sdk.made;
    const play = kept.play(RAIN);
    await jest.advanceTimersByTimeAsync(0);
    keptNative!.report({ isLoaded: true });
    await play;
    released.release();
    expect(releasedNative!.removed).toBe(true);
    const stopped = jest.spyOn(released, 'stop');
    const stopping = factory.stopAll();
    await jest.advanceTimersByTimeAsync(DECLICK_MS);
    await stopping;
    expect(keptNative!.playing).toBe(false);
    expect(stopped).not.toHaveBeenCalled();
  });
});
