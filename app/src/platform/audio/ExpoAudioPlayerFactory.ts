import {
  createAudioPlayer,
  setAudioModeAsync,
  type AudioPlayer as ExpoPlayer,
  type AudioStatus,
} from 'expo-audio';

import {
  AudioPlaybackError,
  PREPARE_LIMIT_MS,
  PlaybackSuperseded,
  type AudioPlayer,
  type AudioPlayerEvents,
  type PlayOptions,
} from './types';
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
    // expo-audio's loop is ExoPlayer's repeat mode; the tracks' gapless header makes it seamless.
    this.player.loop = options.loop ?? false;
    this.player.volume = this.currentVolume();
    if (options.lockScreen && !this.onLockScreen) {
      this.player.setActiveForLockScreen(true, { title: options.title ?? 'Ombrelo', artist: 'Ombrelo' });
      this.onLockScreen = true;
    }
    if (!this.loaded) await this.whenLoaded(url);
    if (!current()) throw new PlaybackSuperseded(url);
    this.pendingTicket = null;
    this.request(true);
    this.player.play();
  }

  async pause(): Promise<void> {
    this.supersede();
    this.request(false);
    this.player.pause();
  }

  async stop(): Promise<void> {
    this.supersede();
    this.request(false);
    this.player.pause();
    if (this.loaded) await this.player.seekTo(0);
    if (this.onLockScreen) {
      this.player.clearLockScreenControls();
      this.onLockScreen = false;
    }
  }

  setVolume(volume: number, rampMs = 0): void {
    const target = Math.min(1, Math.max(0, volume));
    const from = this.currentVolume();
    this.volume = target;
    if (rampMs <= 0 || from === target) {
      this.endRamp();
      this.player.volume = target;
      return;
    }
    this.ramp = { from, to: target, startedAt: Date.now(), ms: rampMs };
    this.rampTimer ??= setInterval(() => this.stepRamp(), RAMP_STEP_MS);
  }

  setEvents(events: AudioPlayerEvents): void {
    this.events = events;
  }

  release(): void {
    if (this.released) return;
    this.supersede();
    this.released = true;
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
    const done = Math.min(1, (Date.now() - ramp.startedAt) / ramp.ms);
    return ramp.from + (ramp.to - ramp.from) * done;
  }

  private stepRamp(): void {
    if (!this.ramp) return;
    const volume = this.currentVolume();
    this.player.volume = volume;
    if (volume === this.ramp.to) this.endRamp();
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
