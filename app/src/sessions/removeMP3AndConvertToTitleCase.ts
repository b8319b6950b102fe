import { convertToTitleCase } from '../kit/textHelpers';

/** A track title as the pages show it: every ".mp3" (exact case) removed, then title case. */
export function removeMP3AndConvertToTitleCase(title: string): string {
  return convertToTitleCase(title.split('.mp3').join(''));
}
