import { ActivityIndicator, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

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
  /**
   * Its work is under way: the button shows progress beside its label and ignores presses until
   * the work ends. It stays focusable, so the keyboard does not lose its place.
   */
  busy?: boolean;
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
  busy = false,
  testID,
}: FlexibleSizedButtonProps) {
  const textStyles = new CustomTextStyles(colorScheme);
  const label = textStyles.buttonTextStyle(labelColor);
  return (
    <Pressable
      onPress={() => {
        if (!busy) onPress();
      }}
      accessibilityRole="button"
      accessibilityLabel={text}
      accessibilityState={{ busy }}
      aria-busy={busy}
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
      <View style={styles.content}>
        {busy ? <ActivityIndicator size="small" color={label.color as string} style={styles.progress} /> : null}
        <Text style={label} numberOfLines={1}>
          {text}
        </Text>
      </View>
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
  content: { flexDirection: 'row', alignItems: 'center' },
  progress: { marginRight: 8 },
});
