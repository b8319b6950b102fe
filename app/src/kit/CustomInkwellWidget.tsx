import type { ReactNode } from 'react';
import { Pressable, StyleSheet, type View, type AccessibilityState, type ViewStyle } from 'react-native';

import { spaceToggles } from './keyboard';
import { usePressedControl } from './screenFocus';

export interface CustomInkwellWidgetProps {
  children: ReactNode;
  onTap: () => void;
  style?: ViewStyle;
  accessibilityLabel?: string;
  accessibilityState?: AccessibilityState;
  accessibilityRole?: 'button' | 'checkbox' | 'radio' | 'togglebutton';
  /** Not tappable, and said to be unavailable. */
  disabled?: boolean;
  testID?: string;
}

/** A tappable area whose ripple is clipped to rounded corners, with the platform's tap feedback. */
export function CustomInkwellWidget({
  children,
  onTap,
  style,
  accessibilityLabel,
  accessibilityState,
  accessibilityRole = 'button',
  disabled = false,
  testID,
}: CustomInkwellWidgetProps) {
  const { ref, pressed } = usePressedControl<View>();
  return (
    <Pressable
      ref={ref}
      onPress={(event) => {
        pressed(event);
        onTap();
      }}
      disabled={disabled}
      // The system click sound is the tap feedback; the ripple stays inside the rounded corners.
      android_disableSound={false}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.2)', borderless: false, foreground: true }}
      style={[styles.area, style]}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
      accessibilityState={disabled ? { ...accessibilityState, disabled } : accessibilityState}
      // The web reads the state only from aria props.
      aria-checked={accessibilityState?.checked}
      aria-selected={accessibilityState?.selected}
      {...(accessibilityRole === 'checkbox' && !disabled ? spaceToggles(onTap) : null)}
      testID={testID}
    >
      {children}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  area: { borderRadius: 16, overflow: 'hidden' },
});
