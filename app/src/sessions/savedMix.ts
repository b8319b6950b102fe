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

/** The catalogue's files of `saved`, those it still offers. */
export function mixFiles(engine: MusicSelectionNotifier, saved: SavedMix): AudioFile[] {
  return playListKeys.flatMap((key) => {
    const id = saved.mix.layers[key];
    const file = id === null ? undefined : pageOf(engine, key).find((f) => f.id === id);
    return file ? [file] : [];
  });
}

/**
 * Whether every track of `saved` is kept on this device (`kept`: the addresses the platform says
 * it keeps; null where it cannot tell, and then only while offline is anything said).
 */
export function keptOffline(engine: MusicSelectionNotifier, saved: SavedMix, kept: ReadonlySet<string> | null): boolean | null {
  const files = mixFiles(engine, saved);
  const wanted = playListKeys.filter((key) => saved.mix.layers[key] !== null).length;
  if (files.length === 0 || files.length < wanted) return false;
  if (kept) return files.every((f) => kept.has(f.path));
  return engine.catalogueSource === 'offlineCopy' || engine.unavailableOffline.size > 0 ? files.every((f) => engine.isAvailable(f)) : null;
}
