import type { Mix, SavedMix } from '../practiceSync/SavedMixes';
import type { AudioFile } from './AudioFile';
import { layerOf, playListKeys, type MusicSelectionNotifier, type PlayListKey } from './MusicSelectionNotifier';
import { isSessionLength } from './sessionLength';

/** The choice and the mix as they stand, as a saved mix holds them. */
export function mixOfEngine(engine: MusicSelectionNotifier): Mix {
  const { levels, ducking, startChime } = engine.playback.mix;
  const id = (key: PlayListKey) => engine.playList.get(key)?.id ?? null;
  return {
    layers: { circle: id('circle'), list: id('list'), gender: id('gender') },
    levels: { circle: levels.sound, list: levels.music, gender: levels.voice },
    ducking,
    startChime,
    lengthMinutes: engine.loopDuration,
  };
}

function pageOf(engine: MusicSelectionNotifier, key: PlayListKey): readonly AudioFile[] {
  return key === 'circle' ? engine.circleAudioList : key === 'list' ? engine.secondPageAudioList : engine.voicePageAudioList;
}

/** A track's shown title by its id, or null when the catalogue no longer offers it on its page. */
export function trackTitle(engine: MusicSelectionNotifier, key: PlayListKey, id: string): string | null {
  return pageOf(engine, key).find((f) => f.id === id)?.title ?? null;
}

/**
 * Puts `saved` into the three steps and the mixer. A track the catalogue no longer offers is left
 * out; the number left out comes back, for the screen to say once.
 */
export function loadSavedMix(engine: MusicSelectionNotifier, saved: SavedMix): number {
  let dropped = 0;
  for (const key of playListKeys) {
    const id = saved.mix.layers[key];
    const file = id === null ? undefined : pageOf(engine, key).find((f) => f.id === id);
    if (id !== null && !file) dropped += 1;
    const current = engine.playList.get(key) ?? null;
    if (file) engine.addToPlayList(key, file);
    else if (current) engine.removeFromPlayList(key, current);
  }
  if (isSessionLength(saved.mix.lengthMinutes)) engine.setLoopDuration(saved.mix.lengthMinutes);
  for (const key of playListKeys) engine.setLevel(layerOf[key], saved.mix.levels[key]);
  engine.setDucking(saved.mix.ducking);
  engine.setStartChime(saved.mix.startChime);
  return dropped;
}

export function droppedNote(saved: SavedMix, dropped: number): string | null {
  if (dropped === 0) return null;
  return dropped === 1
    ? `A track of "${saved.name}" is no longer offered, so it was left out.`
    : `${dropped} tracks of "${saved.name}" are no longer offered, so they were left out.`;
}

/**
 * Whether every track of `saved` can play without a connection: false when the device is offline and
 * one of them is not kept; null (not said) while the device is online and cannot tell.
 */
export function keptOffline(engine: MusicSelectionNotifier, saved: SavedMix): boolean | null {
  const files = playListKeys.flatMap((key) => {
    const id = saved.mix.layers[key];
    const file = id === null ? undefined : pageOf(engine, key).find((f) => f.id === id);
    return file ? [file] : [];
  });
  if (files.length === 0) return false;
  return engine.catalogueSource === 'offlineCopy' || engine.unavailableOffline.size > 0 ? files.every((f) => engine.isAvailable(f)) : null;
}
