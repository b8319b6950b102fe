import { format } from 'date-fns/format';

import { stackOf, textForm } from '../backend/textForm';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';
import { PlaybackSuperseded, type AudioPlayer, type RemoteCommand } from '../platform/audio/types';
import { debugLog } from '../platform/log';
import type { Global } from '../backend/Global';
import type { AppServices } from '../services/AppServices';
import type { TimerHandle } from '../state/Timers';
import type { AudioFile } from './AudioFile';
import {
  CHIME_LEVEL,
  DUCK_DOWN_MS,
  DUCK_UP_MS,
  FADE_MS,
  FADE_STEP_MS,
  defaultMix,
  fadeFactor,
  layerGain,
  layerKeys,
  type LayerKey,
  type MixSettings,
} from './mixLevels';
import { SessionClock } from './SessionClock';
import type { SessionMinutes } from './sessionLength';

export type PlaybackServices = Pick<AppServices, 'audio' | 'timers' | 'crashReporter' | 'snackBar'> & {
  /** Who plays: a session belongs to the account signed in as it starts. */
  sessionStore: Pick<Global, 'signedInProfileId'>;
};

export type SessionPhase = 'idle' | 'playing' | 'paused' | 'complete';
export type LayerPhase = 'loading' | 'sounding' | 'waiting' | 'paused' | 'ended' | 'failed';

/** What a session plays: one track or none per layer, for so many minutes (null: until stopped). */
export interface SessionSetup {
  files: Readonly<Record<LayerKey, AudioFile | null>>;
  minutes: SessionMinutes;
}

export interface Chimes {
  /** Rung once when the session is complete. */
  end: AudioFile | null;
  /** Rung as the session starts, when the user asked for it. */
  start: AudioFile | null;
}

/** What is known of a session once it is over: it completed, or the listener stopped it. */
export interface SessionEnd {
  /** When it started: milliseconds since the epoch, and the device's time zone (IANA name). */
  startedAt: number;
  timeZone: string;
  /** How long it sounded: pauses, loading and stalls excluded. */
  listenedMs: number;
  tracks: Readonly<Record<LayerKey, AudioFile | null>>;
  /** The chosen length; null for a session played until stopped. */
  minutes: SessionMinutes;
  completed: boolean;
  /** The account signed in when it started (null: none), whoever is signed in when it ends. */
  account: string | null;
}

export type SessionEndListener = (end: SessionEnd) => void;

/** A track that loads or stalls this long is named on screen. */
export const WAIT_NOTICE_MS = 1_000;
/** A level moved on the mixer is reached this fast: at once, without a click. */
export const LEVEL_RAMP_MS = 60;
/** How far the app's clock may be from a player's audio clock at a session's end. */
const END_CLOCK_SLACK_MS = 2_000;

interface Layer {
  key: LayerKey;
  file: AudioFile;
  phase: LayerPhase;
  /** Since when it has been loading or waiting. */
  waitingSince: number;
  /** It sounded at least once in this session. */
  hasSounded: boolean;
}

/** Everything that belongs to one session, from its start until it is stopped or cleared. */
interface SessionRun {
  phase: 'playing' | 'paused' | 'complete';
  setup: SessionSetup;
  chimes: Chimes;
  clock: SessionClock;
  layers: Map<LayerKey, Layer>;
  /** Layers that could not play, named on screen until the next start. */
  failures: Map<LayerKey, AudioFile>;
  /** The voice has lowered the bed. */
  ducked: boolean;
  fading: boolean;
  nextFadeStepAt: number;
  /** Layers whose players keep the end (its fade and stop) on an audio clock of their own. */
  keepingEnd: Set<LayerKey>;
  startedAt: number;
  timeZone: string;
  account: string | null;
  /** Its end was told to the listeners (it is told once, however it ends). */
  told: boolean;
  /** Minutes listened, once complete. */
  completedMinutes: number | null;
}

export function shownTitle(file: AudioFile | null | undefined): string {
  return CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(file?.title ?? 'Off');
}

function localTimeText(ms: number): string {
  return format(new Date(ms), 'yyyy-MM-dd HH:mm:ss.SSS');
}

function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}

/**
 * One listening session at a time, on three layer players and a chime player. Sound and music loop
 * and the voice plays once; the session's clock runs while something sounds, so loading, stalls
 * and pauses do not eat the chosen time. The voice ducks the bed, the last seconds fade out, and
 * the end rings a chime and leaves the session complete. A layer that cannot play is named until
 * the next start; the others play on.
 */
export class SessionPlayback {
  readonly players: Readonly<Record<LayerKey, AudioPlayer>>;
  readonly chimePlayer: AudioPlayer;

  private run: SessionRun | null = null;
  private mixNow: MixSettings = { ...defaultMix, levels: { ...defaultMix.levels } };
  /** What could not play in a session that ended for it; named until the next start. */
  private unplayable = new Map<LayerKey, AudioFile>();
  private readonly endListeners = new Set<SessionEndListener>();
  /** Bumped by every start, pause, stop and end, so late answers of older requests are ignored. */
  private generation = 0;
  private dueTimer: TimerHandle | null = null;
  /** When `dueTimer` fires. */
  private dueAt = 0;
  private noticeTimer: TimerHandle | null = null;
  private released = false;

  constructor(
    private readonly services: PlaybackServices,
    private readonly notify: () => void,
  ) {
    const make = (key: LayerKey) => {
      const player = services.audio.create();
      player.setEvents({
        onError: (error) => this.onLayerError(key, error),
        onWaiting: (waiting) => this.onLayerWaiting(key, waiting),
        onEnded: () => this.onLayerEnded(key),
        onRemoteCommand: (command) => this.onRemoteCommand(command),
        onTick: () => this.checkClock(),
        onScheduledEnd: () => this.onScheduledEnd(),
      });
      return player;
    };
    this.players = { sound: make('sound'), music: make('music'), voice: make('voice') };
    this.chimePlayer = services.audio.create();
    this.chimePlayer.setEvents({ onTick: () => this.checkClock() });
  }

  // ---------------------------------------------------------------- what the screens show

  get phase(): SessionPhase {
    return this.run?.phase ?? 'idle';
  }

  get isPlaying(): boolean {
    return this.phase === 'playing';
  }

  /** The running, paused or completed session's setup; null when idle. */
  get setup(): SessionSetup | null {
    return this.run?.setup ?? null;
  }

  /** Levels, ducking and the start chime. */
  get mix(): Readonly<MixSettings> {
    return this.mixNow;
  }

  /** Minutes listened, once the session is complete. */
  get completedMinutes(): number | null {
    return this.run?.completedMinutes ?? null;
  }

  /** Milliseconds still to play; null when idle or for a session played until stopped. */
  remainingMs(): number | null {
    const run = this.run;
    if (!run) return null;
    if (run.phase === 'complete') return 0;
    return run.clock.remainingMs(this.services.timers.now());
  }

  /** Milliseconds the session has sounded so far; null when idle. */
  listenedMs(): number | null {
    return this.run ? this.run.clock.elapsedMs(this.services.timers.now()) : null;
  }

  layerPhase(key: LayerKey): LayerPhase | null {
    return this.run?.layers.get(key)?.phase ?? null;
  }

  /** What is said beside a layer: that it is loading or stalled, or that it could not play. */
  notice(key: LayerKey): string | null {
    const failed = this.run?.failures.get(key) ?? (this.run ? undefined : this.unplayable.get(key));
    if (failed) return `Could not play ${shownTitle(failed)}`;
    const layer = this.run?.layers.get(key);
    if (!layer || (layer.phase !== 'loading' && layer.phase !== 'waiting')) return null;
    if (this.services.timers.now() - layer.waitingSince < WAIT_NOTICE_MS) return null;
    return `Loading ${shownTitle(layer.file)}`;
  }

  /** The titles of the session's tracks, as the system's media controls show them. */
  get title(): string {
    const setup = this.run?.setup;
    if (!setup) return '';
    return layerKeys
      .map((key) => setup.files[key])
      .filter((file): file is AudioFile => file !== null)
      .map((file) => shownTitle(file))
      .join(' · ');
  }

  /**
   * Called once for each session that is over: completed, or stopped (also when a new session or
   * the engine's release cuts it short). Returns the way to stop listening.
   */
  onSessionEnd(listener: SessionEndListener): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }

  // ---------------------------------------------------------------- operations

  /** Starts a new session: every chosen track from its beginning, the clock at its full length. */
  start(setup: SessionSetup, chimes: Chimes): void {
    if (this.released) return;
    const generation = ++this.generation;
    this.cancelTimers();
    void this.chimePlayer.stop().catch(() => undefined);
    const now = this.services.timers.now();
    const previous = this.run;
    if (previous) this.ended(previous, false, now);
    this.unplayable = new Map();
    const run: SessionRun = {
      phase: 'playing',
      setup,
      chimes,
      clock: new SessionClock(setup.minutes === null ? null : setup.minutes * 60_000),
      layers: new Map(),
      failures: new Map(),
      ducked: false,
      fading: false,
      nextFadeStepAt: 0,
      keepingEnd: new Set(),
      startedAt: now,
      timeZone: deviceTimeZone(),
      account: this.services.sessionStore.signedInProfileId(),
      told: false,
      completedMinutes: null,
    };
    this.run = run;
    for (const key of layerKeys) {
      const file = setup.files[key];
      if (!file) {
        // A layer the new session leaves out falls silent.
        if (previous?.layers.has(key)) void this.players[key].stop().catch(() => undefined);
        continue;
      }
      run.layers.set(key, { key, file, phase: 'loading', waitingSince: now, hasSounded: false });
      this.players[key].setVolume(this.gainOf(key), 0);
    }
    for (const layer of run.layers.values()) void this.startLayer(run, layer, generation, previous?.layers.has(layer.key) ?? false);
    if (this.mixNow.startChime && chimes.start) this.ring(chimes.start);
    this.layersChanged();
  }

  pause(): void {
    if (this.released) return;
    this.generation += 1;
    for (const key of layerKeys) {
      this.players[key].pause().catch((error: unknown) => debugLog(`pause error: ${textForm(error)}`));
    }
    const run = this.run;
    if (run?.phase !== 'playing') {
      this.notify();
      return;
    }
    run.phase = 'paused';
    const now = this.services.timers.now();
    run.clock.hold(now);
    this.scheduleEnd(run);
    for (const layer of run.layers.values()) {
      if (layer.phase === 'loading' || layer.phase === 'sounding' || layer.phase === 'waiting') layer.phase = 'paused';
    }
    if (run.fading) {
      // The fade holds where it is and goes on from there when the session resumes.
      for (const layer of run.layers.values()) this.players[layer.key].setVolume(this.gainOf(layer.key), 0);
      run.nextFadeStepAt = 0;
    }
    this.cancelTimers();
    this.notify();
  }

  /** Goes on from a pause with the time that was left; tracks that could not play are tried again. */
  resume(): void {
    const run = this.run;
    if (this.released || run?.phase !== 'paused') return;
    const generation = ++this.generation;
    const now = this.services.timers.now();
    run.failures.clear();
    run.phase = 'playing';
    for (const layer of run.layers.values()) {
      if (layer.phase !== 'paused' && layer.phase !== 'failed') continue;
      layer.phase = 'loading';
      layer.waitingSince = now;
      void this.startLayer(run, layer, generation);
    }
    this.layersChanged();
  }

  /** Ends the session: every player stopped, nothing left to show. */
  async stop(): Promise<void> {
    if (this.released) return;
    const generation = ++this.generation;
    this.cancelTimers();
    const run = this.run;
    if (run) this.ended(run, false, this.services.timers.now());
    await this.stopPlayers(true);
    if (generation !== this.generation) return;
    this.run = null;
    this.notify();
  }

  /** Clears a completed session, so the screen shows the choice again (the chime rings on). */
  clearCompleted(): void {
    if (this.run?.phase !== 'complete') return;
    this.run = null;
    this.notify();
  }

  setLevel(key: LayerKey, level: number): void {
    this.mixNow = { ...this.mixNow, levels: { ...this.mixNow.levels, [key]: level } };
    this.players[key].setVolume(this.gainOf(key), this.run?.layers.has(key) ? LEVEL_RAMP_MS : 0);
    this.notify();
  }

  setDucking(on: boolean): void {
    this.mixNow = { ...this.mixNow, ducking: on };
    this.updateDuck();
    this.notify();
  }

  setStartChime(on: boolean): void {
    this.mixNow = { ...this.mixNow, startChime: on };
    this.notify();
  }

  /** The mix as stored on the device; the caller notifies. */
  restoreMix(mix: MixSettings): void {
    this.mixNow = { ...mix, levels: { ...mix.levels } };
    for (const key of layerKeys) this.players[key].setVolume(this.gainOf(key), 0);
    this.updateDuck();
  }

  /** Stops the players and lets go of them; nothing sounds afterwards. */
  release(): void {
    if (this.released) return;
    if (this.run) this.ended(this.run, false, this.services.timers.now());
    this.released = true;
    this.generation += 1;
    this.cancelTimers();
    for (const key of layerKeys) this.players[key].release();
    this.chimePlayer.release();
    this.endListeners.clear();
  }

  // ---------------------------------------------------------------- layers

  /** Plays one layer; `rewind` first takes its player back to the start of whatever it held. */
  private async startLayer(run: SessionRun, layer: Layer, generation: number, rewind = false): Promise<void> {
    const first = [...run.layers.values()][0] === layer;
    const player = this.players[layer.key];
    try {
      if (rewind) await player.stop();
      if (generation !== this.generation) return;
      await player.play(layer.file.path, {
        loop: layer.key !== 'voice',
        title: this.title,
        lockScreen: first,
      });
    } catch (error) {
      if (generation !== this.generation || error instanceof PlaybackSuperseded) return;
      this.layerFailed(run, layer, error);
      return;
    }
    if (generation !== this.generation || layer.phase !== 'loading') return;
    layer.phase = 'sounding';
    layer.hasSounded = true;
    this.layersChanged();
  }

  private liveLayer(key: LayerKey): { run: SessionRun; layer: Layer } | null {
    const run = this.run;
    const layer = run?.layers.get(key);
    return run && layer ? { run, layer } : null;
  }

  private onLayerError(key: LayerKey, error: Error): void {
    const live = this.liveLayer(key);
    if (!live || live.run.phase === 'complete' || live.layer.phase === 'failed' || live.layer.phase === 'ended') return;
    this.layerFailed(live.run, live.layer, error);
  }

  private onLayerWaiting(key: LayerKey, waiting: boolean): void {
    const live = this.liveLayer(key);
    if (!live || live.run.phase !== 'playing') return;
    const { layer } = live;
    if (waiting && layer.phase === 'sounding') {
      layer.phase = 'waiting';
      layer.waitingSince = this.services.timers.now();
    } else if (!waiting && layer.phase === 'waiting') {
      layer.phase = 'sounding';
    } else {
      return;
    }
    this.layersChanged();
  }

  private onLayerEnded(key: LayerKey): void {
    const live = this.liveLayer(key);
    if (!live || live.layer.phase === 'failed') return;
    live.layer.phase = 'ended';
    if (live.run.phase === 'playing' && this.nothingLeftToHear(live.run)) {
      // The guide was all there was left to hear (a voice-only session): it is over now, not after
      // minutes of silence. This also keeps the end off the app's timers, which Android holds back
      // with the screen off once no player reports any more.
      void this.complete();
      return;
    }
    this.layersChanged();
  }

  private layerFailed(run: SessionRun, layer: Layer, error: unknown): void {
    debugLog(`error: ${textForm(error)}`);
    debugLog(`stackTrace: ${stackOf(error)}`);
    this.services.crashReporter.recordError(error, stackOf(error), false);
    this.services.snackBar.show(`Could not play ${shownTitle(layer.file)}`);
    layer.phase = 'failed';
    run.failures.set(layer.key, layer.file);
    if (run.phase === 'playing' && [...run.layers.values()].every((l) => l.phase === 'failed')) {
      // Nothing chosen can be heard: the session ends rather than counting down over silence, and
      // what could not play stays named.
      const failures = run.failures;
      void this.stop().then(() => {
        if (!this.run) this.unplayable = failures;
        this.notify();
      });
      return;
    }
    if (run.phase === 'playing' && this.nothingLeftToHear(run)) {
      void this.complete();
      return;
    }
    this.layersChanged();
  }

  /** Every layer has played to its end or could not play: only silence would be left. */
  private nothingLeftToHear(run: SessionRun): boolean {
    return [...run.layers.values()].every((l) => l.phase === 'ended' || l.phase === 'failed');
  }

  /** After any change of a layer: the ducking, the clock, the notices, the screens. */
  private layersChanged(): void {
    this.updateDuck();
    this.updateClock();
    this.scheduleNotice();
    this.notify();
  }

  private onRemoteCommand(command: RemoteCommand): void {
    if (command === 'pause' && this.phase === 'playing') this.pause();
    else if (command === 'play' && this.phase === 'paused') this.resume();
    else if (command === 'stop' && this.phase !== 'idle') void this.stop();
  }

  // ---------------------------------------------------------------- mix

  /** A layer's gain now: the mix, the ducking, and the end fade where it has got to. */
  private gainOf(key: LayerKey): number {
    const run = this.run;
    if (!run) return layerGain(key, this.mixNow, false);
    // A player that keeps the end itself fades on top of the gain it is given.
    const remaining = run.fading && !run.keepingEnd.has(key) ? run.clock.remainingMs(this.services.timers.now()) : null;
    return layerGain(key, this.mixNow, run.ducked, remaining === null ? 1 : fadeFactor(remaining));
  }

  /** The voice ducks the bed from its first sound to its end, pauses and stalls included. */
  private updateDuck(): void {
    const run = this.run;
    if (!run || run.fading) return;
    const voice = run.layers.get('voice');
    const speaking = voice !== undefined && voice.hasSounded && voice.phase !== 'ended' && voice.phase !== 'failed';
    const duck = this.mixNow.ducking && speaking;
    if (duck === run.ducked) return;
    run.ducked = duck;
    for (const key of ['sound', 'music'] as const) this.players[key].setVolume(this.gainOf(key), duck ? DUCK_DOWN_MS : DUCK_UP_MS);
  }

  // ---------------------------------------------------------------- clock and ending

  /** The clock runs while a layer sounds, or when nothing is left that could still sound. */
  private updateClock(): void {
    const run = this.run;
    if (!run || run.phase === 'complete') return;
    const { clock } = run;
    const now = this.services.timers.now();
    const phases = [...run.layers.values()].map((l) => l.phase);
    const sounding = phases.includes('sounding');
    const waiting = phases.includes('loading') || phases.includes('waiting');
    const running = run.phase === 'playing' && (sounding || !waiting);
    if (running && !clock.isRunning) {
      clock.run(now);
      const endsAt = clock.endsAt(now);
      debugLog(`_loopEndTime: ${endsAt === null ? 'until stopped' : localTimeText(endsAt)}`);
      this.scheduleEnd(run);
    } else if (!running && clock.isRunning) {
      clock.hold(now);
      this.scheduleEnd(run);
    }
    this.checkClock();
  }

  /**
   * Gives each player the session's end while the clock runs (and takes it back while it holds),
   * so that players with an audio clock of their own fade and stop on time even when the app's
   * timers come late (a page in the background); the others are stepped by `checkClock`. The
   * media controls learn the session's place at the same moments.
   */
  private scheduleEnd(run: SessionRun): void {
    const now = this.services.timers.now();
    const remaining = run.clock.remainingMs(now);
    const end = run.phase === 'playing' && run.clock.isRunning && remaining !== null ? { inMs: remaining, fadeMs: FADE_MS } : null;
    run.keepingEnd.clear();
    for (const layer of run.layers.values()) {
      const player = this.players[layer.key];
      if (player.scheduleEnd(end)) run.keepingEnd.add(layer.key);
      player.setMediaPosition({
        elapsedMs: run.clock.elapsedMs(now),
        durationMs: run.clock.totalMs,
        playing: run.phase === 'playing',
      });
    }
  }

  /** A player reached the end it was given on its own clock: the session is over, timers or not. */
  private onScheduledEnd(): void {
    const run = this.run;
    if (run?.phase !== 'playing' || !run.clock.isRunning) return;
    const remaining = run.clock.remainingMs(this.services.timers.now());
    // The audio clock and the app's clock may part by a little over a long session.
    if (remaining !== null && remaining <= END_CLOCK_SLACK_MS) void this.complete();
  }

  /**
   * Whatever is due at this moment: a step of the fade, or the end. Runs on the app's timer and on
   * every player's tick, so a late timer (Android with the screen off) does not hold the end back.
   * A session played until stopped has neither.
   */
  private checkClock(): void {
    const run = this.run;
    if (!run || run.phase !== 'playing' || !run.clock.isRunning) return;
    const now = this.services.timers.now();
    const remaining = run.clock.remainingMs(now);
    if (remaining === null) return;
    if (remaining <= 0) {
      void this.complete();
      return;
    }
    if (remaining <= FADE_MS && !run.fading) {
      // The fade begins: players on their own clock take the end again from the app's clock, so
      // the two cannot have drifted apart over a long session.
      run.fading = true;
      this.scheduleEnd(run);
    }
    if (remaining <= FADE_MS && now >= run.nextFadeStepAt) {
      // Steps end on the fade's fixed points, 250 ms apart from the end back: a step that a pause
      // cut short is finished, not started over.
      const step = ((remaining - 1) % FADE_STEP_MS) + 1;
      const factor = fadeFactor(remaining - step);
      for (const layer of run.layers.values()) {
        if (run.keepingEnd.has(layer.key)) continue;
        this.players[layer.key].setVolume(layerGain(layer.key, this.mixNow, run.ducked, factor), step);
      }
      run.nextFadeStepAt = now + step;
    }
    const wait = remaining > FADE_MS ? remaining - FADE_MS : Math.max(1, run.nextFadeStepAt - now);
    // Players tick several times a second: a timer already set for then or sooner stands (one that
    // fires early only looks again).
    if (this.dueTimer !== null && this.dueAt <= now + wait) return;
    if (this.dueTimer !== null) this.services.timers.clearTimeout(this.dueTimer);
    this.dueAt = now + wait;
    this.dueTimer = this.services.timers.setTimeout(() => {
      this.dueTimer = null;
      this.checkClock();
    }, wait);
  }

  private async complete(): Promise<void> {
    const run = this.run;
    if (!run || run.phase === 'complete') return;
    const generation = ++this.generation;
    this.cancelTimers();
    const now = this.services.timers.now();
    debugLog('session ended');
    run.completedMinutes = Math.round(run.clock.elapsedMs(now) / 60_000);
    run.clock.hold(now);
    this.ended(run, true, now);
    run.phase = 'complete';
    run.fading = false;
    run.ducked = false;
    // The chime starts before the layers stop, so the platform never sees a moment without sound.
    if (run.chimes.end) this.ring(run.chimes.end);
    this.notify();
    await this.stopPlayers(false);
    if (generation === this.generation) this.notify();
  }

  /** Tells the listeners that `run` is over, once. */
  private ended(run: SessionRun, completed: boolean, now: number): void {
    // A stop keeps its run until the players are quiet: a release meanwhile must not tell it again.
    if (run.told) return;
    run.told = true;
    const end: SessionEnd = {
      startedAt: run.startedAt,
      timeZone: run.timeZone,
      listenedMs: run.clock.elapsedMs(now),
      tracks: run.setup.files,
      minutes: run.setup.minutes,
      completed,
      account: run.account,
    };
    for (const listener of [...this.endListeners]) {
      try {
        listener(end);
      } catch (error) {
        // A listener's fault must not stop the session's end.
        this.services.crashReporter.recordError(error, stackOf(error), false);
      }
    }
  }

  private ring(file: AudioFile): void {
    this.chimePlayer.setVolume(CHIME_LEVEL, 0);
    this.chimePlayer.play(file.path, { loop: false, noFadeIn: true }).catch((error: unknown) => {
      if (!(error instanceof PlaybackSuperseded)) debugLog(`chime error: ${textForm(error)}`);
    });
  }

  private scheduleNotice(): void {
    if (this.noticeTimer !== null) this.services.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    const run = this.run;
    if (run?.phase !== 'playing') return;
    const now = this.services.timers.now();
    const due = [...run.layers.values()]
      .filter((l) => (l.phase === 'loading' || l.phase === 'waiting') && now - l.waitingSince < WAIT_NOTICE_MS)
      .map((l) => l.waitingSince + WAIT_NOTICE_MS);
    if (due.length === 0) return;
    this.noticeTimer = this.services.timers.setTimeout(() => {
      this.noticeTimer = null;
      this.scheduleNotice();
      this.notify();
    }, Math.min(...due) - now);
  }

  private cancelTimers(): void {
    if (this.dueTimer !== null) this.services.timers.clearTimeout(this.dueTimer);
    if (this.noticeTimer !== null) this.services.timers.clearTimeout(this.noticeTimer);
    this.dueTimer = null;
    this.noticeTimer = null;
  }

  /** Every player asked in order; their sound dies away together. */
  private async stopPlayers(withChime: boolean): Promise<void> {
    const players = [...layerKeys.map((key) => this.players[key]), ...(withChime ? [this.chimePlayer] : [])];
    await Promise.all(players.map((player) => player.stop().catch((error: unknown) => debugLog(`stop error: ${textForm(error)}`))));
  }
}
