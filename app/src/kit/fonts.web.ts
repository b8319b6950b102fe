// The web's fonts come with the page: its style sheet declares the Lexend faces and the icon font
// (written at export by app/scripts/firstScreen/webPage.ts), preloads the faces the first screen
// draws with, and lets the others arrive while the system's sans-serif stands in.
import { lexendFaceByWeight, type FontWeight } from './fontFaces';

export type { FontWeight };

/** The face, then what the browser draws with until it has arrived. */
export function lexend(weight: FontWeight): string {
  return `${lexendFaceByWeight[weight]}, ${FALLBACK_FAMILIES}`;
}

const FALLBACK_FAMILIES = 'system-ui, sans-serif';

/** Nothing to wait for: text draws at once, in the fallback until its face is there. */
export function useAppFonts(): boolean {
  return true;
}
