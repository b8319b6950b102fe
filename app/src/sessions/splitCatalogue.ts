import type { CatalogueEntry } from '../backend/answers';
import { AudioFile } from './AudioFile';

export interface CatalogueSplit {
  /** Every usable entry, in the order received. */
  formattedAudioList: AudioFile[];
  /** Positions 2 to 5: the ambient sounds. */
  circleAudioList: AudioFile[];
  /** Positions 6 to 11: the music. */
  secondPageAudioList: AudioFile[];
  /** Positions 12 and 13: the voices. */
  voicePageAudioList: AudioFile[];
}

/**
 * Cuts the catalogue's usable entries (as `readCatalogue` decodes them) by position. A short
 * catalogue is cut as far as it goes.
 */
export function splitCatalogue(entries: readonly CatalogueEntry[]): CatalogueSplit {
  const formattedAudioList = entries.map((entry) => AudioFile.fromEntry(entry));
  return {
    formattedAudioList,
    circleAudioList: formattedAudioList.slice(2, 6),
    secondPageAudioList: formattedAudioList.slice(6, 12),
    voicePageAudioList: formattedAudioList.slice(12, 14),
  };
}
