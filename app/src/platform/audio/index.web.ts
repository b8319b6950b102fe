import { HtmlAudioPlayerFactory } from './HtmlAudioPlayerFactory';
import type { AudioPlayerFactory } from './types';

/** The browser's players, on HTMLAudioElement. */
export function createAudioPlayerFactory(): AudioPlayerFactory {
  return new HtmlAudioPlayerFactory();
}
