import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { CustomTextStyles } from './CustomTextStyles';

export interface FlexibleSizedButtonProps {
  onPress: () => void;
  text: string;
  colorScheme: AppColorScheme;
  buttonColor?: string;
  minWidth?: number;
  labelColor?: string;
  style?: ViewStyle;
  testID?: string;
}

/** The app's filled button: 38 high, radius 10, a primary-coloured side line. */
export function FlexibleSizedButton({
  onPress,
  text,
  colorScheme,
  buttonColor,
  minWidth,
  labelColor,
  style,
  testID,
}: FlexibleSizedButtonProps) {
  const textStyles = new CustomTextStyles(colorScheme);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={text}
      testID={testID}
      android_ripple={{ color: colorScheme.primary }}
      style={({ pressed }) => [
        styles.button,
        {
          backgroundColor: buttonColor ?? colorScheme.primary,
          borderColor: colorScheme.primary,
          minWidth,
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      <Text style={textStyles.buttonTextStyle(labelColor)} numberOfLines={1}>
        {text}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 38,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
  },
});
