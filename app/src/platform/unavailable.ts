import type { AdsService } from './Ads';
import type { AudioPlayerFactory } from './AudioPlayer';
import type { CloudApp } from './CloudApp';
import { noAdNetwork } from './NoAdNetwork';
import type { OrientationLock } from './Orientation';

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
