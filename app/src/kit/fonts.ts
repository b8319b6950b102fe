import {
  Lexend_400Regular,
  Lexend_500Medium,
  Lexend_600SemiBold,
  Lexend_700Bold,
} from '@expo-google-fonts/lexend';

export type FontWeight = 400 | 500 | 600 | 700;

/**
 * Each Lexend weight is its own face. Styles name the face instead of setting fontWeight, which
 * would make browsers embolden an already heavy face.
 */
export const lexendFaces: Record<string, number> = {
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
