import { Text, type TextStyle } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { CustomTextStyles } from './CustomTextStyles';

export interface CustomContentTextProps {
  text: string;
  colorScheme: AppColorScheme;
  style?: TextStyle;
  testID?: string;
  /** Lines before the ellipsis; `null` lets the text run to its end. */
  maxLines?: number | null;
}

/** Body text of at most fifteen lines, cut with an ellipsis. */
export function CustomContentText({
  text,
  colorScheme,
  style,
  testID,
  maxLines = 15,
}: CustomContentTextProps) {
  const resolved = style ?? new CustomTextStyles(colorScheme).labelTextStyle(colorScheme.onBackground);
  return (
    <Text numberOfLines={maxLines ?? undefined} ellipsizeMode="tail" style={resolved} testID={testID}>
      {text}
    </Text>
  );
}
