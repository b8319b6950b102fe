/** How long a player may take to prepare a track before it gives up. */
export const PREPARE_LIMIT_MS = 30_000;

/**
 * Every start, resume, pause and stop is a ramp from or to silence this long, so that nothing
 * clicks. A pause or stop takes effect at once for the caller; the sound dies away over it.
 */
export const DECLICK_MS = 200;

export interface PlayOptions {
  /**
   * Start the track again at its end instead of stopping, without a gap: the web decodes such a
   * track whole and loops it sample-exactly; a track played once is streamed.
   */
  loop?: boolean;
  /** Shown by the lock screen and the system's media controls. */
  title?: string;
  /**
   * This player carries the lock-screen and media-session controls (only one player should), with
   * the title and the session picture.
   */
  lockScreen?: boolean;
  /** Start (and resume) at full level at once instead of rising from silence: a chime's attack. */
  noFadeIn?: boolean;
}

/** Where a session stands, for the system's media controls (position bar, lock screen). */
export interface MediaPosition {
  elapsedMs: number;
  /** Null for a session without an end. */
  durationMs: number | null;
  playing: boolean;
}

/** A session's end, as a player with a clock of its own keeps it. */
export interface ScheduledEnd {
  /** Milliseconds from now to the end. */
  inMs: number;
  /** The output falls in a straight line to silence over the last `fadeMs` before the end. */
  fadeMs: number;
}

/** What the system's media controls (lock screen, headset, browser media keys) asked for. */
export type RemoteCommand = 'play' | 'pause' | 'stop';

export interface AudioPlayerEvents {
  /** Playback broke after it had started (stream lost, decoder error). */
  onError?: (error: Error) => void;
  /**
   * The system played, paused or stopped this player by itself: lock-screen or headset controls,
   * the browser's media keys, or another app taking the audio focus.
   */
  onRemoteCommand?: (command: RemoteCommand) => void;
  /** A started track ran out of data and is silent until more arrives (true), or sounds again (false). */
  onWaiting?: (waiting: boolean) => void;
  /** A track played once has reached its end. */
  onEnded?: () => void;
  /**
   * The player's own periodic report while it sounds. On Android these come from the native player
   * and go on with the screen off, when the app's JavaScript timers are held back; whatever must
   * happen on time during playback (a session's fade and end) is checked on them too.
   */
  onTick?: () => void;
  /** The end given to `scheduleEnd` has come, on the player's own clock. */
  onScheduledEnd?: () => void;
}

/** Why a track could not be played. `url` is the address that was asked for. */
export class AudioPlaybackError extends Error {
  constructor(
    readonly url: string,
    message: string,
    readonly reason: 'prepareTimeout' | 'loadFailed' | 'playRefused',
  ) {
    super(message);
    this.name = 'AudioPlaybackError';
  }
}

/**
 * A `play` that a later `pause`, `stop`, `play` or `release` overtook before it had started. Nothing
 * went wrong: the caller changed its mind, and no sound comes of the overtaken request.
 */
export class PlaybackSuperseded extends Error {
  constructor(readonly url: string) {
    super(`Playback of ${url} was superseded`);
    this.name = 'PlaybackSuperseded';
  }
}

/** One audio player: plays one web address at a time, at its own volume, into the app's mix. */
export interface AudioPlayer {
  /**
   * Resolves once the track is sounding. The address the player already holds (paused) resumes
   * where it paused; another one is prepared (at most `PREPARE_LIMIT_MS`) and starts from its
   * beginning. Rejects with `AudioPlaybackError`, or `PlaybackSuperseded` when overtaken.
   */
  play(url: string, options?: PlayOptions): Promise<void>;
  /** Pauses where the track is; the next `play` of the same address goes on from there. */
  pause(): Promise<void>;
  /** Ends playback and rewinds; the next `play` starts from the beginning. */
  stop(): Promise<void>;
  /**
   * 0 (silent) to 1 (full), reached in a straight line over `rampMs` (at once when 0). A new call
   * takes over from wherever the previous ramp had got to. Kept across tracks.
   */
  setVolume(volume: number, rampMs?: number): void;
  setEvents(events: AudioPlayerEvents): void;
  /**
   * The session ends in `end.inMs` (null: no end is known now, for a pause or a stall). A player
   * with an audio clock of its own (the web's) fades its output over the end's last `fadeMs` and
   * stops sounding at the end by itself, on that clock, so that late app timers change nothing
   * audible, and returns true; one that cannot returns false, and the caller steps the fade with
   * `setVolume`. The fade comes on top of the volume, which goes on following `setVolume`.
   */
  scheduleEnd(end: ScheduledEnd | null): boolean;
  /** The session's place, for the controls of the player that carries them; others ignore it. */
  setMediaPosition(position: MediaPosition): void;
  /** Frees the player and what it holds; the object must not be used afterwards. */
  release(): void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
  /** Stops every player this factory made that is still alive (sign-out). */
  stopAll(): Promise<void>;
}
