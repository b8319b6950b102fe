import { format } from 'date-fns/format';

import { stackOf, textForm } from '../backend/textForm';
import { CommonFrameworkUiDefs } from '../kit/CommonFrameworkUiDefs';
import { PlaybackSuperseded, type AudioPlayer, type RemoteCommand } from '../platform/audio/types';
import { debugLog } from '../platform/log';
import type { AppServices } from '../services/AppServices';
import type { TimerHandle } from '../state/Timers';
import type { AudioFile } from './AudioFile';
import {
  CHIME_LEVEL,
  DUCK_DOWN_MS,
  DUCK_GAIN,
  DUCK_UP_MS,
  FADE_MS,
  FADE_STEP_MS,
  defaultLevels,
  layerKeys,
  type LayerKey,
  type LayerLevels,
} from './mixLevels';
import { SessionClock } from './SessionClock';

export type PlaybackServices = Pick<AppServices, 'audio' | 'timers' | 'crashReporter' | 'snackBar'>;

/** The layers in their fixed order: sound, music, voice. */

export type SessionPhase = 'idle' | 'playing' | 'paused' | 'complete';
export type LayerPhase = 'loading' | 'sounding' | 'waiting' | 'paused' | 'ended' | 'failed';

/** What a session plays: one track or none per layer, for so many minutes. */
export interface SessionSetup {
  files: Readonly<Record<LayerKey, AudioFile | null>>;
  minutes: number;
}

export interface Chimes {
  /** Rung once when the session is complete. */
  end: AudioFile | null;
  /** Rung as the session starts, when the user asked for it. */
  start: AudioFile | null;
}

/** A track that loads or stalls this long is named on screen. */
export const WAIT_NOTICE_MS = 1_000;
/** A level moved on the mixer is reached this fast: at once, without a click. */
const LEVEL_RAMP_MS = 60;

interface Layer {
  key: LayerKey;
  file: AudioFile;
  phase: LayerPhase;
  /** Since when it has been loading or waiting. */
  waitingSince: number;
  /** It sounded at least once in this session. */
  hasSounded: boolean;
}

export function shownTitle(file: AudioFile | null | undefined): string {
  return CommonFrameworkUiDefs.removeMP3AndConvertToTitleCase(file?.title ?? 'Off');
}

function localTimeText(ms: number): string {
  return format(new Date(ms), 'yyyy-MM-dd HH:mm:ss.SSS');
}

/**
 * One listening session at a time, on three layer players and a chime player. Sound and music loop
 * and the voice plays once; the session's clock runs while something sounds, so loading, stalls
 * and pauses do not eat the chosen time. The voice ducks the bed, the last seconds fade out, and
 * the end rings a chime and leaves the session complete. A layer that cannot play is named until
 * the next start; the others play on.
 */
export class SessionPlayback {
  phase: SessionPhase = 'idle';
  readonly players: Readonly<Record<LayerKey, AudioPlayer>>;
  readonly chimePlayer: AudioPlayer;
  /** Minutes listened, once the session is complete. */
  completedMinutes: number | null = null;

  private setupNow: SessionSetup | null = null;
  private chimes: Chimes = { end: null, start: null };
  private layers = new Map<LayerKey, Layer>();
  /** Layers that could not play, named on screen until the next start. */
  private failedFiles = new Map<LayerKey, AudioFile>();
  private clock: SessionClock | null = null;
  private levelsNow: LayerLevels = { ...defaultLevels };
  private duckingOn = true;
  private ducked = false;
  private fading = false;
  private nextFadeStepAt = 0;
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
      });
      return player;
    };
    this.players = { circle: make('circle'), list: make('list'), gender: make('gender') };
    this.chimePlayer = services.audio.create();
    this.chimePlayer.setEvents({ onTick: () => this.checkClock() });
  }

  // ---------------------------------------------------------------- what the screens show

  get isPlaying(): boolean {
    return this.phase === 'playing';
  }

  /** The running, paused or completed session's setup; null when idle. */
  get setup(): SessionSetup | null {
    return this.setupNow;
  }

  get levels(): Readonly<LayerLevels> {
    return this.levelsNow;
  }

  get ducking(): boolean {
    return this.duckingOn;
  }

  /** Milliseconds still to play; null when idle. */
  remainingMs(): number | null {
    if (!this.clock || this.phase === 'idle') return null;
    if (this.phase === 'complete') return 0;
    return this.clock.remainingMs(this.services.timers.now());
  }

  layerPhase(key: LayerKey): LayerPhase | null {
    return this.layers.get(key)?.phase ?? null;
  }

  /** What is said beside a layer: that it is loading or stalled, or that it could not play. */
  notice(key: LayerKey): string | null {
    const failed = this.failedFiles.get(key);
    if (failed) return `Could not play ${shownTitle(failed)}`;
    const layer = this.layers.get(key);
    if (!layer || (layer.phase !== 'loading' && layer.phase !== 'waiting')) return null;
    if (this.services.timers.now() - layer.waitingSince < WAIT_NOTICE_MS) return null;
    return `Loading ${shownTitle(layer.file)}`;
  }

  /** The titles of the session's tracks, as the system's media controls show them. */
  get title(): string {
    const setup = this.setupNow;
    if (!setup) return '';
    return layerKeys
      .map((key) => setup.files[key])
      .filter((file): file is AudioFile => file !== null)
      .map((file) => shownTitle(file))
      .join(' · ');
  }

  // ---------------------------------------------------------------- operations

  /** Starts a new session: every chosen track from its beginning, the clock at its full length. */
  start(setup: SessionSetup, chimes: Chimes, startChime: boolean): void {
    if (this.released) return;
    const generation = ++this.generation;
    this.cancelTimers();
    void this.chimePlayer.stop().catch(() => undefined);
    const now = this.services.timers.now();
    this.setupNow = setup;
    this.chimes = chimes;
    this.clock = new SessionClock(setup.minutes * 60_000);
    this.failedFiles.clear();
    this.ducked = false;
    this.fading = false;
    this.nextFadeStepAt = 0;
    this.completedMinutes = null;
    this.phase = 'playing';
    const previous = this.layers;
    this.layers = new Map();
    for (const key of layerKeys) {
      const file = setup.files[key];
      if (!file) {
        // A layer the new session leaves out falls silent.
        if (previous.has(key)) void this.players[key].stop().catch(() => undefined);
        continue;
      }
      this.layers.set(key, { key, file, phase: 'loading', waitingSince: now, hasSounded: false });
      this.players[key].setVolume(this.targetFor(key), 0);
    }
    for (const layer of this.layers.values()) void this.startLayer(layer, generation, previous.has(layer.key));
    if (startChime && chimes.start) this.ring(chimes.start);
    this.layersChanged();
  }

  pause(): void {
    if (this.released) return;
    this.generation += 1;
    for (const key of layerKeys) {
      this.players[key].pause().catch((error: unknown) => debugLog(`pause error: ${textForm(error)}`));
    }
    if (this.phase !== 'playing') {
      this.notify();
      return;
    }
    this.phase = 'paused';
    const now = this.services.timers.now();
    this.clock?.hold(now);
    for (const layer of this.layers.values()) {
      if (layer.phase === 'loading' || layer.phase === 'sounding' || layer.phase === 'waiting') layer.phase = 'paused';
    }
    if (this.fading) {
      // The fade holds where it is and goes on from there when the session resumes.
      const factor = this.fadeFactor(this.clock?.remainingMs(now) ?? 0);
      for (const layer of this.layers.values()) this.players[layer.key].setVolume(this.targetFor(layer.key) * factor, 0);
      this.nextFadeStepAt = 0;
    }
    this.cancelTimers();
    this.notify();
  }

  /** Goes on from a pause with the time that was left; tracks that could not play are tried again. */
  resume(): void {
    if (this.released || this.phase !== 'paused') return;
    const generation = ++this.generation;
    const now = this.services.timers.now();
    this.failedFiles.clear();
    this.phase = 'playing';
    for (const layer of this.layers.values()) {
      if (layer.phase !== 'paused' && layer.phase !== 'failed') continue;
      layer.phase = 'loading';
      layer.waitingSince = now;
      void this.startLayer(layer, generation);
    }
    this.layersChanged();
  }

  /** Ends the session: every player stopped, nothing left to show. */
  async stop(): Promise<void> {
    if (this.released) return;
    const generation = ++this.generation;
    this.cancelTimers();
    await this.stopPlayers(true);
    if (generation !== this.generation) return;
    this.phase = 'idle';
    this.setupNow = null;
    this.layers = new Map();
    this.clock = null;
    this.ducked = false;
    this.fading = false;
    this.completedMinutes = null;
    this.notify();
  }

  /** Clears a completed session, so the screen shows the choice again (the chime rings on). */
  clearCompleted(): void {
    if (this.phase !== 'complete') return;
    this.phase = 'idle';
    this.setupNow = null;
    this.layers = new Map();
    this.clock = null;
    this.completedMinutes = null;
    this.notify();
  }

  setLevel(key: LayerKey, level: number): void {
    this.levelsNow = { ...this.levelsNow, [key]: level };
    if (!this.layers.has(key)) {
      this.players[key].setVolume(this.targetFor(key), 0);
    } else if (this.fading) {
      const factor = this.fadeFactor(this.remainingMs() ?? 0);
      this.players[key].setVolume(this.targetFor(key) * factor, LEVEL_RAMP_MS);
    } else {
      this.players[key].setVolume(this.targetFor(key), LEVEL_RAMP_MS);
    }
    this.notify();
  }

  setDucking(on: boolean): void {
    this.duckingOn = on;
    this.updateDuck();
    this.notify();
  }

  /** Levels and ducking as stored on the device; the caller notifies. */
  restoreMix(levels: LayerLevels, ducking: boolean): void {
    this.levelsNow = { ...levels };
    this.duckingOn = ducking;
    for (const key of layerKeys) this.players[key].setVolume(this.targetFor(key), 0);
    this.updateDuck();
  }

  /** Stops the players and lets go of them; nothing sounds afterwards. */
  release(): void {
    if (this.released) return;
    this.released = true;
    this.generation += 1;
    this.cancelTimers();
    for (const key of layerKeys) this.players[key].release();
    this.chimePlayer.release();
  }

  // ---------------------------------------------------------------- layers

  /** Plays one layer; `rewind` first takes its player back to the start of whatever it held. */
  private async startLayer(layer: Layer, generation: number, rewind = false): Promise<void> {
    const first = [...this.layers.values()][0] === layer;
    const player = this.players[layer.key];
    try {
      if (rewind) await player.stop();
      if (generation !== this.generation) return;
      await player.play(layer.file.path, {
        loop: layer.key !== 'gender',
        title: this.title,
        lockScreen: first,
      });
    } catch (error) {
      if (generation !== this.generation || error instanceof PlaybackSuperseded) return;
      this.layerFailed(layer, error);
      return;
    }
    if (generation !== this.generation || layer.phase !== 'loading') return;
    layer.phase = 'sounding';
    layer.hasSounded = true;
    this.layersChanged();
  }

  private onLayerError(key: LayerKey, error: Error): void {
    const layer = this.layers.get(key);
    if (!layer || this.phase === 'idle' || layer.phase === 'failed' || layer.phase === 'ended') return;
    this.layerFailed(layer, error);
  }

  private onLayerWaiting(key: LayerKey, waiting: boolean): void {
    const layer = this.layers.get(key);
    if (!layer || this.phase !== 'playing') return;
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
    const layer = this.layers.get(key);
    if (!layer || layer.phase === 'failed' || this.phase === 'idle') return;
    layer.phase = 'ended';
    if (this.phase === 'playing' && this.nothingLeftToHear()) {
      // The guide was all there was left to hear (a voice-only session): it is over now, not after
      // minutes of silence. This also keeps the end off the app's timers, which Android holds back
      // with the screen off once no player reports any more.
      void this.complete();
      return;
    }
    this.layersChanged();
  }

  private layerFailed(layer: Layer, error: unknown): void {
    debugLog(`error: ${textForm(error)}`);
    debugLog(`stackTrace: ${stackOf(error)}`);
    this.services.crashReporter.recordError(error, stackOf(error), false);
    this.services.snackBar.show(`Could not play ${shownTitle(layer.file)}`);
    layer.phase = 'failed';
    this.failedFiles.set(layer.key, layer.file);
    if (this.phase === 'playing' && [...this.layers.values()].every((l) => l.phase === 'failed')) {
      // Nothing chosen can be heard: the session ends rather than counting down over silence.
      void this.stop();
      return;
    }
    if (this.phase === 'playing' && this.nothingLeftToHear()) {
      void this.complete();
      return;
    }
    this.layersChanged();
  }

  /** Every layer has played to its end or could not play: only silence would be left. */
  private nothingLeftToHear(): boolean {
    return [...this.layers.values()].every((l) => l.phase === 'ended' || l.phase === 'failed');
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

  private targetFor(key: LayerKey): number {
    const level = this.levelsNow[key];
    return key !== 'gender' && this.ducked ? level * DUCK_GAIN : level;
  }

  /** The voice ducks the bed from its first sound to its end, pauses and stalls included. */
  private updateDuck(): void {
    const voice = this.layers.get('gender');
    const speaking = voice !== undefined && voice.hasSounded && voice.phase !== 'ended' && voice.phase !== 'failed';
    const duck = this.duckingOn && speaking;
    if (duck === this.ducked || this.fading) return;
    this.ducked = duck;
    for (const key of ['circle', 'list'] as const) this.players[key].setVolume(this.targetFor(key), duck ? DUCK_DOWN_MS : DUCK_UP_MS);
  }

  private fadeFactor(remaining: number): number {
    return Math.min(1, Math.max(0, remaining / FADE_MS));
  }

  // ---------------------------------------------------------------- clock and ending

  /** The clock runs while a layer sounds, or when nothing is left that could still sound. */
  private updateClock(): void {
    const clock = this.clock;
    if (!clock) return;
    const now = this.services.timers.now();
    const phases = [...this.layers.values()].map((l) => l.phase);
    const sounding = phases.includes('sounding');
    const waiting = phases.includes('loading') || phases.includes('waiting');
    const run = this.phase === 'playing' && (sounding || !waiting);
    if (run && !clock.isRunning) {
      clock.run(now);
      debugLog(`_loopEndTime: ${localTimeText(clock.endsAt(now)!)}`);
    } else if (!run && clock.isRunning) {
      clock.hold(now);
    }
    this.checkClock();
  }

  /**
   * Whatever is due at this moment: a step of the fade, or the end. Runs on the app's timer and on
   * every player's tick, so a late timer (Android with the screen off) does not hold the end back.
   */
  private checkClock(): void {
    const clock = this.clock;
    if (!clock || this.phase !== 'playing' || !clock.isRunning) return;
    const now = this.services.timers.now();
    const remaining = clock.remainingMs(now);
    if (remaining <= 0) {
      void this.complete();
      return;
    }
    if (remaining <= FADE_MS && now >= this.nextFadeStepAt) {
      this.fading = true;
      const step = Math.min(FADE_STEP_MS, remaining);
      const factor = this.fadeFactor(remaining - step);
      for (const layer of this.layers.values()) this.players[layer.key].setVolume(this.targetFor(layer.key) * factor, step);
      this.nextFadeStepAt = now + step;
    }
    const wait = remaining > FADE_MS ? remaining - FADE_MS : Math.min(FADE_STEP_MS, remaining);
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
    const generation = ++this.generation;
    this.cancelTimers();
    const clock = this.clock;
    const now = this.services.timers.now();
    debugLog('session ended');
    this.completedMinutes = Math.round((clock?.elapsedMs(now) ?? 0) / 60_000);
    clock?.hold(now);
    this.phase = 'complete';
    this.fading = false;
    this.ducked = false;
    // The chime starts before the layers stop, so the platform never sees a moment without sound.
    if (this.chimes.end) this.ring(this.chimes.end);
    this.notify();
    await this.stopPlayers(false);
    if (generation === this.generation) this.notify();
  }

  private ring(file: AudioFile): void {
    this.chimePlayer.setVolume(CHIME_LEVEL, 0);
    this.chimePlayer.play(file.path, { loop: false }).catch((error: unknown) => {
      if (!(error instanceof PlaybackSuperseded)) debugLog(`chime error: ${textForm(error)}`);
    });
  }

  private scheduleNotice(): void {
    if (this.noticeTimer !== null) this.services.timers.clearTimeout(this.noticeTimer);
    this.noticeTimer = null;
    if (this.phase !== 'playing') return;
    const now = this.services.timers.now();
    const due = [...this.layers.values()]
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

  private async stopPlayers(withChime: boolean): Promise<void> {
    for (const player of [...layerKeys.map((key) => this.players[key]), ...(withChime ? [this.chimePlayer] : [])]) {
      try {
        await player.stop();
      } catch (error) {
        debugLog(`stop error: ${textForm(error)}`);
      }
    }
  }
}
