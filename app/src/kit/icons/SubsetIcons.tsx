import { Platform, StyleSheet, Text, type TextProps, type TextStyle, type StyleProp } from 'react-native';

import glyphs from '../../../assets/fonts/MaterialCommunityIcons.glyphs.json';
import { ICON_FONT_FAMILY } from './iconFont';
import { iconFontAsset } from './iconFontAsset';

const glyphMap: Record<string, number> = glyphs;

export interface SubsetIconProps extends TextProps {
  name: string;
  size?: number;
  color?: string;
  style?: StyleProp<TextStyle>;
}

/**
 * The app's MaterialCommunityIcons: the same glyphs drawn the same way, but only the icons the app
 * and its libraries draw (the subset's own name map and font). Metro puts it in place of
 * `@expo/vector-icons/MaterialCommunityIcons`; on the web the page declares the font, on Android
 * `font` is the subset's TrueType file, loaded with the Lexend faces.
 */
export default function SubsetIcons({ name, size = 12, color, style, children, ...props }: SubsetIconProps) {
  const code = glyphMap[name];
  return (
    <Text
      selectable={false}
      {...props}
      style={[{ fontSize: size, color }, style, { fontFamily: ICON_FONT_FAMILY, fontWeight: 'normal', fontStyle: 'normal' }, fixedOnWeb(size, style)]}
    >
      {code === undefined ? '?' : String.fromCodePoint(code)}
      {children}
    </Text>
  );
}

/**
 * On the web the text sizes follow the browser's font size (webSubstitutes/textSizesInRem.js); an
 * icon is a picture in a box of its own size, so it keeps its size in pixels.
 */
function fixedOnWeb(size: number, style: StyleProp<TextStyle>): TextStyle | null {
  if (Platform.OS !== 'web') return null;
  const { fontSize, lineHeight } = StyleSheet.flatten([{ fontSize: size }, style]);
  const px = (value: number) => `${value}px` as unknown as number;
  return { fontSize: px(typeof fontSize === 'number' ? fontSize : size), ...(typeof lineHeight === 'number' ? { lineHeight: px(lineHeight) } : {}) };
}

SubsetIcons.glyphMap = glyphMap;
SubsetIcons.getFontFamily = () => ICON_FONT_FAMILY;
SubsetIcons.font = iconFontAsset;
