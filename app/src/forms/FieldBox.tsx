import { Platform, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { DefaultTheme } from '../kit/DefaultTheme';
import { lexend } from '../kit/fonts';
import type { AppColorScheme } from '../kit/appColorScheme';

export interface FieldBoxProps {
  /** Inside as a placeholder while there is no value, above it on the outline once there is one. */
  label: string;
  value: string;
  valueStyle: TextStyle;
  /** A MaterialCommunityIcons name, drawn at the end. */
  icon: string;
  iconSize?: number;
  iconColor: string;
  colorScheme: AppColorScheme;
}

const HEIGHT = 56;

/**
 * The name of a picker field's button. Android reads the value from the button's value. The web has
 * no value for a button: there the name comes from what the button shows (the label, then the
 * value), so that it is the visible text.
 */
export function pickerLabel(label: string): string | undefined {
  return Platform.OS === 'web' ? undefined : label;
}

/**
 * The look of an outlined text field, without an input: the picker fields are buttons, and an input
 * inside a button would be a second control that screen readers and the keyboard stumble on.
 */
export function FieldBox({ label, value, valueStyle, icon, iconSize = 24, iconColor, colorScheme }: FieldBoxProps) {
  const filled = value.length > 0;
  return (
    <View style={[styles.box, { borderColor: DefaultTheme.inputColors.outlineColor }]}>
      {filled ? (
        <Text style={[styles.floated, { color: colorScheme.onSecondary, backgroundColor: colorScheme.surface }]} numberOfLines={1}>
          {label}
        </Text>
      ) : null}
      <Text
        style={[styles.text, filled ? valueStyle : { ...valueStyle, color: colorScheme.onSecondary }]}
        numberOfLines={1}
      >
        {filled ? value : label}
      </Text>
      <Icon source={icon} size={iconSize} color={iconColor} />
    </View>
  );
}

const styles = StyleSheet.create({
  box: {
    height: HEIGHT,
    borderWidth: 1,
    borderRadius: 10,
    paddingLeft: 16,
    paddingRight: 12,
    flexDirection: 'row',
    alignItems: 'center',
  },
  floated: { position: 'absolute', top: -9, left: 12, paddingHorizontal: 4, fontSize: 12, fontFamily: lexend(600) },
  text: { flex: 1 },
});
