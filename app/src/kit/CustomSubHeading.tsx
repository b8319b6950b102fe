import { Text, type TextStyle } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { useNarrowWindow } from './narrowWindow';
import { CustomTextStyles } from './CustomTextStyles';

export interface CustomSubHeadingProps {
  text: string;
  style?: TextStyle;
  color?: string;
  colorScheme: AppColorScheme;
  /** It names a section (a heading to screen readers), rather than being a line of content. */
  header?: boolean;
  testID?: string;
}

/** A sub-heading of at most two lines, cut with an ellipsis; whole where the window is narrow for its text (zoom, larger text). */
export function CustomSubHeading({ text, style, color, colorScheme, header = false, testID }: CustomSubHeadingProps) {
  const resolved = style ?? new CustomTextStyles(colorScheme).subHeadingTextBoldTextStyle(color);
  const narrow = useNarrowWindow();
  return (
    <Text accessibilityRole={header ? "header" : undefined} aria-level={header ? 2 : undefined} numberOfLines={narrow ? undefined : 2} ellipsizeMode="tail" style={resolved} testID={testID}>
      {text}
    </Text>
  );
}
