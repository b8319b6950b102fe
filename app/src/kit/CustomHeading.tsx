import { Text, type TextStyle } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { CustomTextStyles } from './CustomTextStyles';

export interface CustomHeadingProps {
  text: string;
  style?: TextStyle;
  colorScheme: AppColorScheme;
  testID?: string;
}

/** A heading of at most two lines, cut with an ellipsis. */
export function CustomHeading({ text, style, colorScheme, testID }: CustomHeadingProps) {
  const resolved = style ?? new CustomTextStyles(colorScheme).headingTextBoldTextStyle();
  return (
    <Text accessibilityRole="header" numberOfLines={2} ellipsizeMode="tail" style={resolved} testID={testID}>
      {text}
    </Text>
  );
}
