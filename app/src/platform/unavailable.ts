import type { AdsService } from './ads/types';
import type { AudioPlayerFactory } from './audio/types';
import type { CloudApp } from './firebase/types';
import { noAdNetwork } from './ads/noAdNetwork';
import type { OrientationLock } from './orientation/types';

/** Honest stand-ins for a platform that lacks a facility: they say so instead of pretending. */
export const unavailableCloudApp: CloudApp = {
  isAvailable: false,
  initialize: () => Promise.resolve(),
  signOut: () => Promise.resolve(),
};

export const unavailableAudio: AudioPlayerFactory = {
  create: () => ({
    play: () => Promise.reject(new Error('Audio playback is not available on this platform')),
    pause: () => Promise.resolve(),
    stop: () => Promise.resolve(),
    setVolume: () => undefined,
    setEvents: () => undefined,
    release: () => undefined,
  }),
  stopAll: () => Promise.resolve(),
};

export const noAds: AdsService = noAdNetwork;

export const noOrientationLock: OrientationLock = { lockPortrait: () => Promise.resolve() };
