import type { AudioPlayerFactory } from './types';
import { WebAudioPlayerFactory } from './WebAudioPlayerFactory';

/** The browser's players: one Web Audio mix, loops decoded and sample-exact, the voice streamed. */
export function createAudioPlayerFactory(): AudioPlayerFactory {
  return new WebAudioPlayerFactory();
}
