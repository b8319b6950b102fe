import { ActivityIndicator, Platform, Pressable, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { CustomTextStyles } from './CustomTextStyles';
import { usePressedControl } from './screenFocus';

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

/**
 * A minimum width that gives way to the space the button is in (zoom, large text); on the web a
 * minimum width would otherwise win over the maximum.
 */
function fittingMinWidth(minWidth: number | undefined): ViewStyle['minWidth'] {
  if (minWidth === undefined || Platform.OS !== 'web') return minWidth;
  return `min(${minWidth}px, 100%)` as ViewStyle['minWidth'];
}

/** The app's filled button: 38 high (taller for larger text), radius 10, a primary-coloured side line. */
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
  const { ref, pressed } = usePressedControl<View>();
  return (
    <Pressable
      ref={ref}
      onPress={(event) => {
        if (busy) return;
        pressed(event);
        onPress();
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
          minWidth: fittingMinWidth(minWidth),
          opacity: pressed ? 0.85 : 1,
        },
        style,
      ]}
    >
      {/* Busy, the progress takes the label's place and the label keeps its room: nothing moves. */}
      <View style={styles.content}>
        <Text style={[label, styles.label, busy ? styles.hidden : null]}>
          {text}
        </Text>
        {busy ? <ActivityIndicator size="small" color={label.color as string} style={styles.progress} /> : null}
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    // At least 38 high: larger text makes it taller rather than cut.
    minHeight: 38,
    paddingVertical: 4,
    borderRadius: 10,
    borderWidth: 1,
    paddingHorizontal: 16,
    alignItems: 'center',
    justifyContent: 'center',
    overflow: 'hidden',
    // A minimum width never makes it wider than the space it is in (zoom, large text).
    maxWidth: '100%',
  },
  content: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', flexShrink: 1 },
  label: { textAlign: 'center', flexShrink: 1 },
  hidden: { opacity: 0 },
  progress: { position: 'absolute', alignSelf: 'center' },
});
