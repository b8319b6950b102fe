import { Pressable, StyleSheet, Text, type ViewStyle } from 'react-native';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme } from '../kit/appColorScheme';
import { keyHandlers, keyOf } from '../kit/keyboard';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);

/**
 * A link of the sign-in forms that opens another page ("Forgot password?", "Privacy policy"). Named by
 * its text alone: an aria-label would make "Forgot password?" a second match for the field "Password".
 * Enter follows it, as it does a browser's own link (react-native-web gives a link without an address none).
 */
export function AuthTextLink({ text, onPress, style, testID }: { text: string; onPress: () => void; style?: ViewStyle; testID?: string }) {
  return (
    <Pressable
      accessibilityRole="link"
      onPress={onPress}
      style={[styles.link, style]}
      testID={testID}
      {...keyHandlers({
        onKeyDown: (event) => {
          if (keyOf(event) !== 'Enter') return;
          event.preventDefault?.();
          onPress();
        },
      })}
    >
      <Text style={[textStyles.linkTextStyle(c.onTertiary), styles.text]}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', paddingVertical: 6, minHeight: 32, justifyContent: 'center' },
  // On the surface colour, as the link rows' links are: the panel's accent band may lie under it.
  text: { backgroundColor: c.surface, borderRadius: 4 },
});
