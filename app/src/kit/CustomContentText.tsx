import { Text, type TextStyle } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { CustomTextStyles } from './CustomTextStyles';

export interface CustomContentTextProps {
  text: string;
  colorScheme: AppColorScheme;
  style?: TextStyle;
  testID?: string;
}

/** Body text of at most fifteen lines, cut with an ellipsis. */
export function CustomContentText({ text, colorScheme, style, testID }: CustomContentTextProps) {
  const resolved = style ?? new CustomTextStyles(colorScheme).labelTextStyle(colorScheme.onBackground);
  return (
    <Text numberOfLines={15} ellipsizeMode="tail" style={resolved} testID={testID}>
      {text}
    </Text>
  );
}
