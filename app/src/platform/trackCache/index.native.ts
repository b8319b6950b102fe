/*
 * Builds the file-backed track cache and ties the app's players and page to it. The players fill
 * the cache given to `withTrackCache` and the page reads and clears it, so both have to share one
 * instance.
 */
import * as FileSystem from 'expo-file-system';

import { ExpoCacheFolder, type FileSystemSdk } from './ExpoCacheFolder';
import { FileTrackCache } from './FileTrackCache';
import type { AudioPlayerFactory } from '../audio/types';
import type { AppPage } from '../page/types';
import { pageWithKeptTracks, playingFromCache } from './cachedPlayback';
import type { TrackCache } from './types';

export function createTrackCache(): TrackCache {
  // The double cast turns off the compiler's check of the SDK module against `FileSystemSdk`, so a
  // mismatch would show at run time.
  return new FileTrackCache(new ExpoCacheFolder(FileSystem as unknown as FileSystemSdk)) satisfies TrackCache;
}

/** Android streams otherwise: its players go through the cache, and the page reports what it holds. */
export function withTrackCache(audio: AudioPlayerFactory, page: AppPage, cache: TrackCache): { audio: AudioPlayerFactory; page: AppPage } {
  return { audio: playingFromCache(audio, cache), page: pageWithKeptTracks(page, cache) };
}
