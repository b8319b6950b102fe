import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import {
  Lexend_400Regular,
  Lexend_500Medium,
  Lexend_600SemiBold,
  Lexend_700Bold,
} from '@expo-google-fonts/lexend';
import { useFonts } from 'expo-font';

export type FontWeight = 400 | 500 | 600 | 700;

/**
 * Each Lexend weight is its own face. Styles name the face instead of setting fontWeight, which
 * would make browsers embolden an already heavy face.
 */
const lexendFaces: Record<string, number> = {
  Lexend_400Regular,
  Lexend_500Medium,
  Lexend_600SemiBold,
  Lexend_700Bold,
};

const byWeight: Record<FontWeight, string> = {
  400: 'Lexend_400Regular',
  500: 'Lexend_500Medium',
  600: 'Lexend_600SemiBold',
  700: 'Lexend_700Bold',
};

export function lexend(weight: FontWeight): string {
  return byWeight[weight];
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
