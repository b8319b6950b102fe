// react-native-web's style values, with text sizes (and line heights) in rem instead of px: 16 px
// is 1 rem at the browser's usual font size, so nothing changes there, and a reader who sets a
// larger font size in the browser gets larger text, with boxes that grow round it.
import normalizeValueWithProperty from 'react-native-web/dist/exports/StyleSheet/compiler/normalizeValueWithProperty';

/** The browser's usual root font size, in CSS pixels. */
const ROOT_FONT_PX = 16;
const inRem = { fontSize: true, lineHeight: true };

export default function normalizeTextSizes(value, property) {
  if (typeof value === 'number' && property != null && inRem[property] === true) return `${value / ROOT_FONT_PX}rem`;
  return normalizeValueWithProperty(value, property);
}
