import {
  AudioPlaybackError,
  PlaybackSuperseded,
  type AudioPlayer,
  type AudioPlayerEvents,
  type AudioPlayerFactory,
  type MediaPosition,
  type PlayOptions,
  type RemoteCommand,
  type ScheduledEnd,
} from '../src/platform/audio/types';

export type FakePlayerState = 'idle' | 'preparing' | 'playing' | 'paused' | 'stopped' | 'ended' | 'released';

interface Pending {
  url: string;
  resolve: () => void;
  reject: (error: Error) => void;
}

/**
 * A player that plays nothing and records every request. By default a track is prepared at once;
 * with `preparesAtOnce = false` a `play` waits for `finishPreparing()` or `failPreparing()`.
 */
export class FakeAudioPlayer implements AudioPlayer {
  state: FakePlayerState = 'idle';
  url: string | null = null;
  options: PlayOptions = {};
  /** The volume last asked for, and the ramp it was asked over. */
  volume = 1;
  rampMs = 0;
  /** Every volume asked for, with its ramp, in order. */
  readonly volumes: [number, number][] = [];
  /** The same with the clock's time of each request (`Date.now()`, so fake timers set it). */
  readonly volumeLog: { at: number; volume: number; rampMs: number }[] = [];
  /** "play <url>", "pause", "stop", "release", in order. */
  readonly requests: string[] = [];
  /** How often a track was started from its beginning (a resume does not count). */
  freshStarts = 0;
  preparesAtOnce = true;
  /** Like the web's players: it keeps a session's end (its fade and stop) on a clock of its own. */
  keepsEndItself = false;
  /** Every end given (null: taken back), with the clock's time it was given at. */
  readonly ends: { at: number; end: ScheduledEnd | null }[] = [];
  /** The session's place as last given for the media controls. */
  position: MediaPosition | null = null;
  events: AudioPlayerEvents = {};
  private pending: Pending | null = null;

  constructor(private readonly failing: ReadonlySet<string> = new Set()) {}

  play(url: string, options: PlayOptions = {}): Promise<void> {
    this.requests.push(`play ${url}`);
    this.supersede();
    if (this.state === 'released') return Promise.reject(new Error('the player was released'));
    const resume = this.state === 'paused' && this.url === url;
    this.url = url;
    this.options = options;
    if (this.failing.has(url)) {
      this.state = 'idle';
      return Promise.reject(new AudioPlaybackError(url, `Could not load ${url}`, 'loadFailed'));
    }
    if (resume) {
      this.state = 'playing';
      return Promise.resolve();
    }
    if (this.preparesAtOnce) {
      this.state = 'playing';
      this.freshStarts += 1;
      return Promise.resolve();
    }
    this.state = 'preparing';
    return new Promise<void>((resolve, reject) => {
      this.pending = { url, resolve, reject };
    });
  }

  finishPreparing(): void {
    const pending = this.takePending();
    this.state = 'playing';
    this.freshStarts += 1;
    pending.resolve();
  }

  failPreparing(error?: Error): void {
    const pending = this.takePending();
    this.state = 'idle';
    pending.reject(error ?? new AudioPlaybackError(pending.url, `${pending.url} was not prepared within 30 s`, 'prepareTimeout'));
  }

  pause(): Promise<void> {
    this.requests.push('pause');
    this.supersede();
    if (this.state === 'playing' || this.state === 'preparing') this.state = 'paused';
    return Promise.resolve();
  }

  stop(): Promise<void> {
    this.requests.push('stop');
    this.supersede();
    if (this.state !== 'released') this.state = 'stopped';
    this.url = null;
    return Promise.resolve();
  }

  setVolume(volume: number, rampMs = 0): void {
    this.volume = volume;
    this.rampMs = rampMs;
    this.volumes.push([volume, rampMs]);
    this.volumeLog.push({ at: Date.now(), volume, rampMs });
  }

  setEvents(events: AudioPlayerEvents): void {
    this.events = events;
  }

  scheduleEnd(end: ScheduledEnd | null): boolean {
    this.ends.push({ at: Date.now(), end });
    return this.keepsEndItself;
  }

  setMediaPosition(position: MediaPosition): void {
    this.position = position;
  }

  /** The end given last has come, on the player's own clock. */
  reachEnd(): void {
    this.events.onScheduledEnd?.();
  }

  release(): void {
    this.requests.push('release');
    this.supersede();
    this.state = 'released';
  }

  /** The system's media controls pressed play or pause on this player. */
  remote(command: RemoteCommand): void {
    if (command === 'pause' && this.state === 'playing') this.state = 'paused';
    if (command === 'play' && this.state === 'paused') this.state = 'playing';
    if (command === 'stop') this.state = 'stopped';
    this.events.onRemoteCommand?.(command);
  }

  /** The stream broke while playing. */
  breakDown(error = new Error('stream lost')): void {
    this.state = 'idle';
    this.events.onError?.(error);
  }

  /** The track ran out of data (true) or sounds again (false). */
  stall(waiting: boolean): void {
    this.events.onWaiting?.(waiting);
  }

  /** A track played once reached its end. */
  end(): void {
    this.state = 'ended';
    this.events.onEnded?.();
  }

  /** The player's periodic report while it sounds. */
  tick(): void {
    this.events.onTick?.();
  }

  private takePending(): Pending {
    const pending = this.pending;
    if (!pending) throw new Error('no track is being prepared');
    this.pending = null;
    return pending;
  }

  private supersede(): void {
    const pending = this.pending;
    if (!pending) return;
    this.pending = null;
    pending.reject(new PlaybackSuperseded(pending.url));
  }
}

/** Makes fake players; addresses in `failing` cannot be loaded. */
export class FakeAudioPlayerFactory implements AudioPlayerFactory {
  readonly players: FakeAudioPlayer[] = [];
  readonly failing = new Set<string>();
  stopAllCalls = 0;

  create(): FakeAudioPlayer {
    const player = new FakeAudioPlayer(this.failing);
    this.players.push(player);
    return player;
  }

  async stopAll(): Promise<void> {
    this.stopAllCalls += 1;
    for (const player of this.players) if (player.state !== 'released') await player.stop();
  }
}
