import type { AudioPlayerFactory } from '../audio/types';
import type { AppPage } from '../page/types';
import type { TrackCache } from './types';

/** The web keeps played tracks in its service worker; here nothing more is kept. */
export function createTrackCache(): TrackCache {
  return {
    playableAddress: (address) => Promise.resolve(address),
    keep: () => Promise.resolve(),
    setPreferred: () => undefined,
    kept: () => Promise.resolve(new Set()),
    forget: () => Promise.resolve(),
  };
}

/** The web's players and page stay as they are: the service worker keeps the tracks. */
export function withTrackCache(audio: AudioPlayerFactory, page: AppPage): { audio: AudioPlayerFactory; page: AppPage } {
  return { audio, page };
}
