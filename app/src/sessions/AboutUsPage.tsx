import {
  Image,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type ImageSourcePropType,
} from 'react-native';
import { Appbar } from 'react-native-paper';

import { CustomContentText } from '../kit/CustomContentText';
import { CustomHeading } from '../kit/CustomHeading';
import { CustomIconButton } from '../kit/CustomIconButton';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme, withOpacity, type AppColorScheme } from '../kit/appColorScheme';
import { RouteNames } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';
import { useNarrowWindow } from '../kit/narrowWindow';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const soundImage = require('../../assets/images/sound.jpg') as ImageSourcePropType;

const BAR_COLOR = '#18271A';
const LIGHT = '#F7FAFC';
/** Vertical alignment of the box: a little above the middle (-1 is the top, 1 the bottom). */
const BOX_ALIGN_Y = -0.28;

export const ABOUT_US_TEXT =
  'Your ultimate companion for achieving mindfulness and relaxation. Our app is designed to help you find peace and tranquility through a variety of audio experiences. Whether you want to meditate, relax with soothing music, or listen to calming voices, Ombrelo offers a diverse range of audio tracks tailored to your preferences. Join us on your journey to inner peace with Ombrelo!';

export interface AboutUsPageProps {
  colorScheme?: AppColorScheme;
}

/** What the app is for: a fixed text in a translucent box over the sound picture. */
export function AboutUsPage({ colorScheme = appColorScheme }: AboutUsPageProps) {
  const { navigator } = useServices();
  const { width, height } = useWindowDimensions();
  const textStyles = new CustomTextStyles(colorScheme);
  const boxWidth = width * 0.8;
  const boxHeight = height * 0.5;
  const narrow = useNarrowWindow();
  const box = (
    <View
      style={[styles.box, narrow ? styles.narrowBox : { width: boxWidth, height: boxHeight }]}
      testID="about-box"
    >
      <CustomHeading
        level={1}
        screenTitle="About us"
        text="Welcome to Ombrelo"
        style={textStyles.headingTextBoldTextStyle(LIGHT)}
        colorScheme={colorScheme}
      />
      <CustomContentText
        text={ABOUT_US_TEXT}
        colorScheme={colorScheme}
        style={textStyles.buttonTextStyle(withOpacity(LIGHT, 0.8))}
        maxLines={narrow ? null : 15}
      />
      <Pressable
        accessibilityRole="link"
        onPress={() => navigator.pushNamed(RouteNames.privacyPolicy)}
        style={styles.link}
      >
        <Text style={textStyles.linkTextStyle(LIGHT)}>Privacy policy</Text>
      </Pressable>
    </View>
  );

  return (
    <View style={styles.page}>
      <Appbar.Header style={styles.bar}>
        <CustomIconButton
          icon="arrow-left"
          iconColor={LIGHT}
          colorScheme={colorScheme}
          onPress={() => navigator.pop()}
          accessibilityLabel="Back"
        />
      </Appbar.Header>
      <View style={styles.body}>
        <Image source={soundImage} resizeMode="stretch" style={styles.picture} testID="about-picture" />
        {narrow ? (
          // Too narrow (as at 200 % zoom) for the box's fixed size: it grows with its text, and the page scrolls.
          <ScrollView style={styles.narrowScroll} contentContainerStyle={styles.narrowBody}>
            {box}
          </ScrollView>
        ) : (
          <>
            {/* The free height is shared above and below the box in the alignment's proportion. */}
            <View style={styles.spaceAbove} />
            {box}
            <View style={styles.spaceBelow} />
          </>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: BAR_COLOR },
  bar: { backgroundColor: BAR_COLOR },
  body: { flex: 1, overflow: 'hidden', alignItems: 'center' },
  // The web's Image takes the asset's own size unless told otherwise: the box is the whole body.
  picture: { ...StyleSheet.absoluteFill, width: '100%', height: '100%' },
  link: { alignSelf: 'flex-start', minHeight: 32, justifyContent: 'center' },
  narrowScroll: { alignSelf: 'stretch' },
  narrowBody: { padding: 8 },
  narrowBox: { padding: 12, gap: 12 },
  spaceAbove: { flex: 1 + BOX_ALIGN_Y },
  spaceBelow: { flex: 1 - BOX_ALIGN_Y },
  box: {
    padding: 24,
    backgroundColor: withOpacity(BAR_COLOR, 0.6),
    borderRadius: 12,
    justifyContent: 'space-evenly',
  },
});
