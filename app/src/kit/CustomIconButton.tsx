import { Platform, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';

import type { AppColorScheme } from './appColorScheme';
import { ContainerDecoration } from './ContainerDecoration';
import { usePressedControl } from './screenFocus';

export interface CustomIconButtonProps {
  onPress: () => void;
  /** A MaterialCommunityIcons name, e.g. "menu", "account", "pencil", "play". */
  icon: string;
  iconColor: string;
  iconSize?: number;
  colorScheme: AppColorScheme;
  /** Short English words a screen reader says: "Menu", "Profile", "Back", "Play". */
  accessibilityLabel: string;
  testID?: string;
}

const DEFAULT_ICON_SIZE = 24;

/** A standard icon button in a transparent rounded box. */
export function CustomIconButton({
  onPress,
  icon,
  iconColor,
  iconSize,
  accessibilityLabel,
  testID,
}: CustomIconButtonProps) {
  // Paper's ref reaches the box round the button; the press event names the button itself.
  const { ref, pressed } = usePressedControl<View>();
  return (
    <View style={styles.box}>
      <IconButton
        ref={ref}
        icon={icon}
        iconColor={iconColor}
        size={iconSize ?? DEFAULT_ICON_SIZE}
        onPress={(event) => {
          pressed(event);
          onPress();
        }}
        accessibilityLabel={accessibilityLabel}
        testID={testID}
        style={styles.button}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  box: ContainerDecoration.borderContainerDecoration('transparent'),
  // Paper clips the button to its round surface, which on the web would cut the focus ring off
  // (Android's ripple needs the clip).
  button: { margin: 0, overflow: Platform.OS === 'web' ? 'visible' : 'hidden' },
});
