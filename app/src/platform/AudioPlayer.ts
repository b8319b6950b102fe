/** One audio player: plays one web address at a time. */
export interface AudioPlayer {
  /** Sets the source, waits until the track is prepared (gives up after 30 s), starts playing. */
  play(url: string): Promise<void>;
  pause(): Promise<void>;
  stop(): Promise<void>;
  /** Frees the native player; the object must not be used afterwards. */
  release(): void;
}

export interface AudioPlayerFactory {
  create(): AudioPlayer;
  /** Stops every player this factory made that is still alive (sign-out). */
  stopAll(): Promise<void>;
}
