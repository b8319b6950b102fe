export type FontWeight = 400 | 500 | 600 | 700;

/**
 * The Lexend face of each weight. Each weight is its own face: styles name the face instead of
 * setting fontWeight, which would make browsers embolden an already heavy face.
 */
export const lexendFaceByWeight: Record<FontWeight, string> = {
  400: 'Lexend_400Regular',
  500: 'Lexend_500Medium',
  600: 'Lexend_600SemiBold',
  700: 'Lexend_700Bold',
};
