import { Platform, Pressable, StyleSheet, Text, View, useWindowDimensions, type TextStyle, type ViewStyle } from 'react-native';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from '../kit/appColorScheme';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);

// A link that wraps must not carry its underline into the space at the end of a line, which the
// web's default for text (spaces kept as typed) would do.
const wrapAtSpaces = Platform.select<TextStyle>({ web: { whiteSpace: 'normal' } as TextStyle, default: {} });

export interface AuthLinkRowProps {
  /** The link to the other form. */
  linkText: string;
  onLinkPress: () => void;
  /** The form's own button. */
  buttonText: string;
  onButtonPress: () => void;
  /** The form's request is on its way: the button shows progress and ignores presses. */
  busy: boolean;
  /** How the width left over beside the two is shared between the link and the button. */
  linkShare: number;
  buttonShare: number;
  /** What the form adds to the row's layout (its insets). */
  style?: ViewStyle;
}

/** The last row of an e-mail form: a link to the other form beside the form's button. */
export function AuthLinkRow({ linkText, onLinkPress, buttonText, onButtonPress, busy, linkShare, buttonShare, style }: AuthLinkRowProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.row, style]}>
      <Pressable style={[styles.link, { flexGrow: linkShare }]} accessibilityRole="link" onPress={onLinkPress}>
        <Text style={[textStyles.linkTextStyle(c.onTertiary), wrapAtSpaces, styles.linkText]}>{linkText}</Text>
      </Pressable>
      <View style={[styles.button, { flexGrow: buttonShare }]}>
        <FlexibleSizedButton text={buttonText} minWidth={width * 0.09} colorScheme={c} onPress={onButtonPress} busy={busy} style={styles.buttonBox} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Too narrow for both (zoom, large text), the button goes under the link rather than either
  // breaking inside a word.
  row: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', alignSelf: 'stretch', marginTop: 8, columnGap: 6, rowGap: 6 },
  // Each takes what its text needs, then its share of what is left.
  link: { flexShrink: 1, flexBasis: 'auto' },
  button: { flexShrink: 0, flexBasis: 'auto', alignItems: 'flex-end' },
  buttonBox: { paddingHorizontal: 8 },
  // The accent link on the surface colour, also where the panel's accent band lies under it.
  linkText: { backgroundColor: c.surface, borderRadius: 4 },
});
