import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
// Each face from its own module: the package's index requires all nine faces, and Metro would
// bundle every one of them into the Android app.
import { Lexend_400Regular } from '@expo-google-fonts/lexend/400Regular';
import { Lexend_500Medium } from '@expo-google-fonts/lexend/500Medium';
import { Lexend_600SemiBold } from '@expo-google-fonts/lexend/600SemiBold';
import { Lexend_700Bold } from '@expo-google-fonts/lexend/700Bold';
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
