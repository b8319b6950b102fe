import { isMap } from '../backend/json';
import { messageOf } from '../platform/log';
import { AudioFile, CatalogueFormatError } from './AudioFile';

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
 * Reads the catalogue answer `{"data": [...]}` and cuts it by position among the usable entries
 * (those with a path). A short catalogue is cut as far as it goes. Throws `CatalogueFormatError`
 * before anything is returned when the answer is malformed.
 */
export function splitCatalogue(response: unknown, log: (line: string) => void): CatalogueSplit {
  if (!isMap(response)) throw new CatalogueFormatError('the answer must be an object');
  const received = response.data;
  if (!Array.isArray(received)) throw new CatalogueFormatError('"data" must be an array');
  const formattedAudioList: AudioFile[] = [];
  received.forEach((element: unknown, index) => {
    if (!isMap(element)) throw new CatalogueFormatError(`data[${index}] must be an object`);
    if (element.path === undefined || element.path === null) return;
    log(`audio[${index}]: ${JSON.stringify(element)}`);
    try {
      formattedAudioList.push(AudioFile.fromJson(element));
    } catch (error) {
      throw new CatalogueFormatError(`data[${index}]: ${messageOf(error)}`);
    }
  });
  return {
    formattedAudioList,
    circleAudioList: formattedAudioList.slice(2, 6),
    secondPageAudioList: formattedAudioList.slice(6, 12),
    voicePageAudioList: formattedAudioList.slice(12, 14),
  };
}
