import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Lexend_400Regular,
  Lexend_500Medium,
  Lexend_600SemiBold,
  Lexend_700Bold,
} from '@expo-google-fonts/lexend';
import { useFonts } from 'expo-font';

import { lexendFaceByWeight, type FontWeight } from './fontFaces';

export type { FontWeight };

/** The Lexend faces to load, by the names `lexendFaceByWeight` gives. */
const lexendFaces: Record<string, number> = {
  Lexend_400Regular,
  Lexend_500Medium,
  Lexend_600SemiBold,
  Lexend_700Bold,
};

export function lexend(weight: FontWeight): string {
  return lexendFaceByWeight[weight];
}

const fontsToLoad = { ...lexendFaces, ...MaterialCommunityIcons.font };

/**
 * Whether the app may draw: on Android once the Lexend faces and the icon font are loaded (text
 * measured in a face that is not there yet would be laid out again). A font that fails to load
 * does not keep the app from starting; the system face stands in.
 */
export function useAppFonts(): boolean {
  const [loaded, error] = useFonts(fontsToLoad);
  return loaded || error !== null;
}
