import { Text, type TextStyle } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { CustomTextStyles } from './CustomTextStyles';

export interface CustomSubHeadingProps {
  text: string;
  style?: TextStyle;
  color?: string;
  colorScheme: AppColorScheme;
  testID?: string;
}

/** A sub-heading of at most two lines, cut with an ellipsis. */
export function CustomSubHeading({ text, style, color, colorScheme, testID }: CustomSubHeadingProps) {
  const resolved = style ?? new CustomTextStyles(colorScheme).subHeadingTextBoldTextStyle(color);
  return (
    <Text numberOfLines={2} ellipsizeMode="tail" style={resolved} testID={testID}>
      {text}
    </Text>
  );
}
