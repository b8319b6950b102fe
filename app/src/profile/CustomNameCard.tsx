import { Platform, StyleSheet, Text, View, useWindowDimensions, type TextStyle } from 'react-native';
import { Icon } from 'react-native-paper';

import { CustomContentText } from '../kit/CustomContentText';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import type { AppColorScheme } from '../kit/appColorScheme';

export interface CustomNameCardProps {
  /** A MaterialCommunityIcons name. */
  icon: string;
  title: string;
  colorScheme: AppColorScheme;
  value: string | null;
  borderColor: string;
  /** The value is an e-mail address: where it must wrap, its domain stays whole on the next line. */
  email?: boolean;
  testID?: string;
}

// An inline block: the line may break before it, and inside it only when the domain alone is too long.
const wholeDomain = Platform.select<TextStyle>({ web: { display: 'inline-block', maxWidth: '100%' } as unknown as TextStyle, default: {} });
// An address too long for the card breaks anywhere rather than pushing the page sideways.
const breakAnywhere = Platform.select<TextStyle>({ web: { overflowWrap: 'anywhere' } as unknown as TextStyle, default: {} });

const ICON_SIZE = 24;

/** One labelled value of the profile: icon, title, and the value below the title. */
export function CustomNameCard({ icon, title, colorScheme, value, borderColor, email = false, testID }: CustomNameCardProps) {
  const { width } = useWindowDimensions();
  return (
    <View style={[styles.card, { width: width * 0.9, borderColor }]} testID={testID}>
      <View style={styles.icon}>
        <Icon source={icon} size={ICON_SIZE} color={colorScheme.primary} />
      </View>
      <View style={styles.gap} />
      <View style={styles.texts}>
        <Text style={new CustomTextStyles(colorScheme).headingTextBoldTextStyle()}>
          {title}
        </Text>
        {email && value?.includes('@') ? (
          <EmailValue address={value} colorScheme={colorScheme} testID={testID && `${testID}-value`} />
        ) : (
          <CustomContentText text={value ?? ''} colorScheme={colorScheme} testID={testID && `${testID}-value`} />
        )}
      </View>
      <View style={styles.icon} />
    </View>
  );
}

function EmailValue({ address, colorScheme, testID }: { address: string; colorScheme: AppColorScheme; testID?: string }) {
  const at = address.lastIndexOf('@');
  const style = new CustomTextStyles(colorScheme).labelTextStyle(colorScheme.onBackground);
  return (
    <Text style={[style, breakAnywhere]} testID={testID}>
      {address.slice(0, at)}
      <Text style={wholeDomain}>{address.slice(at)}</Text>
    </Text>
  );
}

const styles = StyleSheet.create({
  card: {
    // Never wider than the box that holds it.
    maxWidth: '100%',
    padding: 12,
    backgroundColor: '#F7FAFC',
    borderWidth: 0.65,
    borderRadius: 16,
    flexDirection: 'row',
    alignItems: 'center',
    // Narrow (large text, zoom), the words go under the icon rather than being cut.
    flexWrap: 'wrap',
    rowGap: 8,
  },
  icon: { width: ICON_SIZE, height: ICON_SIZE, alignItems: 'center', justifyContent: 'center' },
  gap: { width: 25 },
  texts: { flexGrow: 1, flexShrink: 1, flexBasis: 120, alignItems: 'flex-start' },
});
