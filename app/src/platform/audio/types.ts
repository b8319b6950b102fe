/** How long a player may take to prepare a track before it gives up. */
export const PREPARE_LIMIT_MS = 30_000;

export interface PlayOptions {
  /** Start the track again at its end instead of stopping. */
  loop?: boolean;
  /** Shown by the lock screen and the system's media controls. */
  title?: string;
  /** This player carries the lock-screen controls (only one player of the app should). */
  lockScreen?: boolean;
}

export type RemoteCommand = 'play' | 'pause';

export interface AudioPlayerEvents {
  /** Playback broke after it had started (stream lost, decoder error). */
  onError?: (error: Error) => void;
  /**
   * The system played or paused this player by itself: lock-screen or headset controls, or another
   * app taking the audio focus.
   */
  onRemoteCommand?: (command: RemoteCommand) => void;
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

/** One audio player: plays one web address at a time. */
export interface AudioPlayer {
  /**
   * Resolves once the track is playing. The address the player already holds (paused) resumes
   * where it paused; another one is prepared (at most `PREPARE_LIMIT_MS`) and starts from its
   * beginning. Rejects with `AudioPlaybackError`, or `PlaybackSuperseded` when overtaken.
   */
  play(url: string, options?: PlayOptions): Promise<void>;
  /** Pauses where the track is; the next `play` of the same address goes on from there. */
  pause(): Promise<void>;
  /** Ends playback and rewinds; the next `play` starts from the beginning. */
  stop(): Promise<void>;
  /** 0 (silent) to 1 (full). Kept across tracks. */
  setVolume(volume: number): void;
  setEvents(events: AudioPlayerEvents): void;
  /** Frees the native player; the object must not be used afterwards. */
  release(): void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
  /** Stops every player this factory made that is still alive (sign-out). */
  stopAll(): Promise<void>;
}
