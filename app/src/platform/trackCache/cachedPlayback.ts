import type { AudioPlayer, AudioPlayerFactory } from '../audio/types';
import type { AppPage } from '../page/types';
import type { TrackCache } from './types';

/**
 * Players that play a kept track from its file and keep each track they play: the same address
 * asked again (a resume) goes to the same place it went the first time.
 */
export function playingFromCache(factory: AudioPlayerFactory, cache: TrackCache): AudioPlayerFactory {
  return {
    create(): AudioPlayer {
      const player = factory.create();
      let asked: string | null = null;
      let resolved: string | null = null;
      return {
        async play(url, options) {
          if (url !== asked) {
            asked = url;
            resolved = await cache.playableAddress(url);
          }
          const playing = player.play(resolved ?? url, options);
          if (resolved === url) void cache.keep(url);
          return playing;
        },
        pause: () => player.pause(),
        stop: () => player.stop(),
        setVolume: (volume, rampMs) => player.setVolume(volume, rampMs),
        setEvents: (events) => player.setEvents(events),
        scheduleEnd: (end) => player.scheduleEnd(end),
        setMediaPosition: (position) => player.setMediaPosition(position),
        release: () => player.release(),
      };
    },
    stopAll: () => factory.stopAll(),
  };
}

/** The page as the app sees it, telling which tracks the cache holds and forgetting them at sign-out. */
export function pageWithKeptTracks(page: AppPage, cache: TrackCache): AppPage {
  return {
    ...page,
    tracksKeptOffline: (addresses) => cache.kept(addresses),
    forgetKeptTracks: () => Promise.all([page.forgetKeptTracks(), cache.forget()]).then(() => undefined),
  };
}
