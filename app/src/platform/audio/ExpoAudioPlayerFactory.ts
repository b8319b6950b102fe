import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoPlayer,
  type AudioStatus,
} from 'expo-audio';

import {
  AudioPlaybackError,
  DECLICK_MS,
  PREPARE_LIMIT_MS,
  PlaybackSuperseded,
  type AudioPlayer,
  type AudioPlayerEvents,
  type PlayOptions,
} from './types';
import { sessionArtwork } from './sessionArtwork';
import { TrackedPlayerFactory } from './TrackedPlayerFactory';

/** Status updates this soon after our own request still describe the state before it. */
const OWN_REQUEST_GRACE_MS = 1500;
/**
 * How often the native player reports while it plays. Its reports come from its own coroutine on
 * the main thread, which goes on with the screen off, unlike React Native's timers.
 */
const STATUS_INTERVAL_MS = 250;
/** Volume steps of a ramp while the app is in front (in the background the status reports step it). */
const RAMP_STEP_MS = 50;

interface Ramp {
  from: number;
  to: number;
  startedAt: number;
  ms: number;
}

let audioMode: Promise<void> | null = null;

/** Sessions go on with the screen off and in the background, and own the audio focus. */
function ensureAudioMode(): Promise<void> {
  audioMode ??= setAudioModeAsync({
    playsInSilentMode: true,
    shouldPlayInBackground: true,
    interruptionMode: 'doNotMix',
  }).catch(() => {
    audioMode = null;
  });
  return audioMode;
}

interface Pending {
  url: string;
  resolveLoaded: () => void;
  fail: (error: Error) => void;
}

function artwork(): { artworkUrl?: string } {
  const url = sessionArtwork();
  return url ? { artworkUrl: url } : {};
}

/** Where a straight ramp stands now. */
function along(ramp: Ramp): number {
  const done = Math.min(1, Math.max(0, (Date.now() - ramp.startedAt) / ramp.ms));
  return ramp.from + (ramp.to - ramp.from) * done;
}

/** A player on expo-audio (ExoPlayer with a media session on Android). */
export class ExpoAudioPlayer implements AudioPlayer {
  private readonly player: ExpoPlayer;
  private readonly subscription: { remove(): void };
  private url: string | null = null;
  private loaded = false;
  private wantsPlaying = false;
  private lastRequestAt = 0;
  /** The volume asked for (where a ramp ends). */
  private volume = 1;
  private ramp: Ramp | null = null;
  /** The rise at a start and the fall at a pause or stop, on top of the volume. */
  private envelope: Ramp = { from: 1, to: 1, startedAt: 0, ms: 1 };
  /** A pause or stop whose fall is under way: done once the envelope reaches silence. */
  private halting: { rewind: boolean; done: Promise<void>; finish: () => void; abandon: () => void } | null = null;
  private rampTimer: ReturnType<typeof setInterval> | null = null;
  private buffering = false;
  private events: AudioPlayerEvents = {};
  private pending: Pending | null = null;
  private pendingTicket: { url: string } | null = null;
  private onLockScreen = false;
  private released = false;

  constructor(private readonly onRelease: (player: ExpoAudioPlayer) => void) {
    this.player = createAudioPlayer(null, { updateInterval: STATUS_INTERVAL_MS });
    this.subscription = this.player.addListener('playbackStatusUpdate', (status) => this.onStatus(status));
  }

  async play(url: string, options: PlayOptions = {}): Promise<void> {
    this.supersede();
    if (this.released) throw new Error('the player was released');
    const ticket = { url };
    const current = () => this.pendingTicket === ticket;
    this.pendingTicket = ticket;
    await ensureAudioMode();
    if (!current()) throw new PlaybackSuperseded(url);

    if (this.url !== url) {
      this.url = url;
      this.loaded = false;
      this.player.replace({ uri: url });
    }
    // A stop still dying away is finished first, so the track starts from its beginning; a pause
    // dying away rises again from where it got to.
    const halting = this.halting;
    if (halting?.rewind) {
      halting.finish();
      await halting.done;
      if (!current()) throw new PlaybackSuperseded(url);
    }
    const resumingFall = this.halting !== null;
    this.halting = null;

    if (this.url !== url) {
      this.url = url;
      this.loaded = false;
      this.player.replace({ uri: url });
    }
    // expo-audio's loop is ExoPlayer's repeat mode; the tracks' gapless header makes it seamless.
    this.player.loop = options.loop ?? false;
    if (options.lockScreen && !this.onLockScreen) {
      this.player.setActiveForLockScreen(
        true,
        { title: options.title ?? 'Ombrelo', artist: 'Ombrelo', ...artwork() },
        { showSeekBackward: false, showSeekForward: false },
      );
      this.onLockScreen = true;
    }
    if (!this.loaded) await this.whenLoaded(url);
    if (!current()) throw new PlaybackSuperseded(url);
    this.pendingTicket = null;
    this.moveEnvelope(options.noFadeIn ? 1 : resumingFall ? this.envelopeNow() : 0, 1, options.noFadeIn ? 0 : DECLICK_MS);
    this.player.volume = this.outputVolume();
    this.request(true);
    this.player.play();
  }

  pause(): Promise<void> {
    this.supersede();
    this.request(false);
    void this.fallSilent(false);
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.supersede();
    this.request(false);
    return this.fallSilent(true);
  }

  setVolume(volume: number, rampMs = 0): void {
    const target = Math.min(1, Math.max(0, volume));
    const from = this.currentVolume();
    this.volume = target;
    if (rampMs <= 0 || from === target) {
      this.ramp = null;
      this.player.volume = this.outputVolume();
      return;
    }
    this.ramp = { from, to: target, startedAt: Date.now(), ms: rampMs };
    this.rampTimer ??= setInterval(() => this.stepRamp(), RAMP_STEP_MS);
  }

  setEvents(events: AudioPlayerEvents): void {
    this.events = events;
  }

  /** The native player has no clock the app could schedule on: the session steps the fade. */
  scheduleEnd(): boolean {
    return false;
  }

  /** The lock screen shows the player's own place; nothing to add. */
  setMediaPosition(): void {}

  release(): void {
    if (this.released) return;
    this.supersede();
    this.released = true;
    // A stop still falling silent is over: the native player goes with the rest.
    this.halting?.abandon();
    this.halting = null;
    this.endRamp();
    this.subscription.remove();
    this.player.remove();
    this.onRelease(this);
  }

  private whenLoaded(url: string): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        this.pending = null;
        this.url = null;
        reject(new AudioPlaybackError(url, `${url} was not ready within ${PREPARE_LIMIT_MS / 1000} s`, 'prepareTimeout'));
      }, PREPARE_LIMIT_MS);
      this.pending = {
        url,
        resolveLoaded: () => {
          clearTimeout(timer);
          this.pending = null;
          resolve();
        },
        fail: (error) => {
          clearTimeout(timer);
          this.pending = null;
          reject(error);
        },
      };
    });
  }

  /** The volume now: part way along a ramp, or the one asked for. */
  private currentVolume(): number {
    const ramp = this.ramp;
    if (!ramp) return this.volume;
    return along(ramp);
  }

  private envelopeNow(): number {
    return along(this.envelope);
  }

  /** What the native player plays at now: the volume times the envelope. */
  private outputVolume(): number {
    return this.currentVolume() * this.envelopeNow();
  }

  private moveEnvelope(from: number, to: number, ms: number): void {
    this.envelope = { from, to, startedAt: Date.now(), ms: Math.max(1, ms) };
    if (ms > 0) this.rampTimer ??= setInterval(() => this.stepRamp(), RAMP_STEP_MS);
  }

  /** Falls to silence over the declick, then pauses (and for a stop rewinds). */
  private fallSilent(rewind: boolean): Promise<void> {
    if (this.halting) {
      this.halting.rewind ||= rewind;
      return this.halting.done;
    }
    if (!this.player.playing && !this.pending) {
      this.halting = null;
      return this.finishHalt(rewind);
    }
    this.moveEnvelope(this.envelopeNow(), 0, DECLICK_MS);
    let finish = () => {};
    let abandon = () => {};
    const done = new Promise<void>((resolve) => {
      finish = () => {
        if (this.halting?.done !== done) return;
        const wasRewind = this.halting.rewind;
        this.halting = null;
        void this.finishHalt(wasRewind).then(resolve, resolve);
      };
      abandon = resolve;
    });
    this.halting = { rewind, done, finish, abandon };
    return done;
  }

  private async finishHalt(rewind: boolean): Promise<void> {
    this.player.pause();
    if (rewind && this.loaded) await this.player.seekTo(0);
    if (rewind && this.onLockScreen) {
      this.player.clearLockScreenControls();
      this.onLockScreen = false;
    }
  }

  /** Steps the volume ramp and the envelope; runs on a timer in front and on every status report. */
  private stepRamp(): void {
    if (this.released) return;
    this.player.volume = this.outputVolume();
    const now = Date.now();
    const rampDone = !this.ramp || now >= this.ramp.startedAt + this.ramp.ms;
    if (rampDone) this.ramp = null;
    const envelopeDone = now >= this.envelope.startedAt + this.envelope.ms;
    if (envelopeDone && this.halting && this.envelope.to === 0) this.halting.finish();
    if (rampDone && envelopeDone && this.rampTimer !== null) {
      clearInterval(this.rampTimer);
      this.rampTimer = null;
    }
  }

  private endRamp(): void {
    this.ramp = null;
    if (this.rampTimer !== null) clearInterval(this.rampTimer);
    this.rampTimer = null;
  }

  private request(playing: boolean): void {
    this.wantsPlaying = playing;
    this.lastRequestAt = Date.now();
  }

  private onStatus(status: AudioStatus): void {
    if (status.error) {
      const error = new AudioPlaybackError(this.url ?? '', `Could not play ${this.url ?? 'the track'}: ${status.error}`, 'loadFailed');
      this.loaded = false;
      this.url = null;
      if (this.pending) this.pending.fail(error);
      else this.events.onError?.(error);
      return;
    }
    if (status.isLoaded && !this.loaded) {
      this.loaded = true;
      this.pending?.resolveLoaded();
    }
    this.stepRamp();
    if (status.didJustFinish && !this.player.loop) {
      this.wantsPlaying = false;
      this.events.onEnded?.();
      return;
    }
    const buffering = this.loaded && this.wantsPlaying && status.isBuffering;
    if (buffering !== this.buffering) {
      this.buffering = buffering;
      this.events.onWaiting?.(buffering);
    }
    if (status.playing) this.events.onTick?.();
    // The media session (lock screen, headset) or the audio focus changed the player by itself.
    const settledOwnRequest = Date.now() - this.lastRequestAt > OWN_REQUEST_GRACE_MS;
    if (this.loaded && !status.isBuffering && settledOwnRequest && status.playing !== this.wantsPlaying) {
      this.wantsPlaying = status.playing;
      this.events.onRemoteCommand?.(status.playing ? 'play' : 'pause');
    }
  }

  /** A play still waiting for the audio mode or the track is turned away by its ticket. */
  private supersede(): void {
    this.pendingTicket = null;
    this.pending?.fail(new PlaybackSuperseded(this.pending.url));
  }
}

/** Android's players. */
export class ExpoAudioPlayerFactory extends TrackedPlayerFactory<ExpoAudioPlayer> {
  constructor() {
    super((onRelease) => new ExpoAudioPlayer(onRelease));
  }
}
