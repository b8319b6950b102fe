import { Pressable, StyleSheet, Text, View, useWindowDimensions, type ViewStyle } from 'react-native';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from '../kit/appColorScheme';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);

export interface AuthLinkRowProps {
  /** The link to the other form. */
  linkText: string;
  onLinkPress: () => void;
  /** The form's own button. */
  buttonText: string;
  onButtonPress: () => void;
  /** How the row's width is shared between the link and the button (flex weights). */
  linkShare: number;
  buttonShare: number;
  /** What the form adds to the row's layout. */
  style?: ViewStyle;
}

/** The last row of an e-mail form: a link to the other form beside the form's button. */
export function AuthLinkRow({ linkText, onLinkPress, buttonText, onButtonPress, linkShare, buttonShare, style }: AuthLinkRowProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.row, style]}>
      <Pressable style={{ flex: linkShare }} accessibilityRole="link" onPress={onLinkPress}>
        <Text style={textStyles.linkTextStyle(c.onTertiary)}>{linkText}</Text>
      </Pressable>
      <View style={{ flex: buttonShare }}>
        <FlexibleSizedButton text={buttonText} minWidth={width * 0.09} colorScheme={c} onPress={onButtonPress} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', alignSelf: 'stretch', marginTop: 8 },
});
