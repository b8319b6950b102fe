import type { AudioStatus } from 'expo-audio';

/**
 * A stand-in for expo-audio's native player: it records what it is told and reports the status
 * updates a test hands it, as the native player does (isLoaded, playing, isBuffering, error).
 */
export class FakeExpoPlayer {
  source: { uri: string } | null = null;
  loop = false;
  volume = 1;
  playing = false;
  position = 0;
  lockScreen: { title?: string } | null = null;
  removed = false;
  private onStatus: ((status: AudioStatus) => void) | null = null;

  replace(source: { uri: string }) {
    this.source = source;
    this.position = 0;
    this.playing = false;
  }
  play() {
    this.playing = true;
  }
  pause() {
    this.playing = false;
  }
  seekTo(seconds: number) {
    this.position = seconds;
    return Promise.resolve();
  }
  setActiveForLockScreen(active: boolean, metadata?: { title?: string }) {
    this.lockScreen = active ? (metadata ?? {}) : null;
  }
  clearLockScreenControls() {
    this.lockScreen = null;
  }
  remove() {
    this.removed = true;
  }
  addListener(_event: 'playbackStatusUpdate', listener: (status: AudioStatus) => void) {
    this.onStatus = listener;
    return { remove: () => (this.onStatus = null) };
  }

  /** A status update from the native side; only the fields the adapter reads matter. */
  report(status: Partial<AudioStatus> = {}) {
    this.onStatus?.({ isLoaded: true, isBuffering: false, playing: this.playing, ...status } as AudioStatus);
  }
}

/** Every player made, in order. */
export const made: FakeExpoPlayer[] = [];
export const audioModes: object[] = [];

export function createAudioPlayer(): FakeExpoPlayer {
  const player = new FakeExpoPlayer();
  made.push(player);
  return player;
}

export function setAudioModeAsync(mode: object): Promise<void> {
  audioModes.push(mode);
  return Promise.resolve();
}
