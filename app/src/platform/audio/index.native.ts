import { ExpoAudioPlayerFactory } from './ExpoAudioPlayerFactory';
import type { AudioPlayerFactory } from './types';

/** Android's players: expo-audio, with background playback and lock-screen controls. */
export function createAudioPlayerFactory(): AudioPlayerFactory {
  return new ExpoAudioPlayerFactory();
}
