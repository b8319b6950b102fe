import { Pressable, StyleSheet, Text } from 'react-native';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme } from '../kit/appColorScheme';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);

/**
 * A link of the sign-in forms that opens another page ("Forgot password?", "Privacy policy"). Named by
 * its text alone: an aria-label would make "Forgot password?" a second match for the field "Password".
 */
export function AuthTextLink({ text, onPress, testID }: { text: string; onPress: () => void; testID?: string }) {
  return (
    <Pressable accessibilityRole="link" onPress={onPress} style={styles.link} testID={testID}>
      <Text style={textStyles.linkTextStyle(c.onTertiary)}>{text}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  link: { alignSelf: 'flex-start', paddingVertical: 6, minHeight: 32, justifyContent: 'center' },
});
