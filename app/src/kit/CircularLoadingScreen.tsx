import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AppColorScheme } from './appColorScheme';
import { CustomHeading } from './CustomHeading';
import { CustomTextStyles } from './CustomTextStyles';

export interface CircularLoadingScreenProps {
  colorScheme: AppColorScheme;
  /** Words above the circle, as the screen's heading; `screenTitle` names the document after it. */
  title?: string;
  screenTitle?: string;
}

/**
 * Fills its space with the surface colour and spins a progress circle at the centre. The circle is
 * at the centre with or without a title, so one loading view giving way to another (the start-up
 * check, then the pages' code) never moves it.
 */
export function CircularLoadingScreen({ colorScheme, title, screenTitle }: CircularLoadingScreenProps) {
  return (
    <View style={[styles.fill, { backgroundColor: colorScheme.surface }]} testID="loading-screen">
      {title === undefined ? null : (
        <View style={styles.above}>
          <CustomHeading
            level={1}
            screenTitle={screenTitle}
            text={title}
            colorScheme={colorScheme}
            // Centred over the circle also when it wraps (zoom, larger text).
            style={{ ...new CustomTextStyles(colorScheme).headingTextBoldTextStyle(), textAlign: 'center' }}
          />
        </View>
      )}
      <ActivityIndicator size="large" color={colorScheme.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  // Laid out apart from the circle: its lines (or a late font) cannot push the circle about.
  above: { position: 'absolute', left: 24, right: 24, bottom: '50%', paddingBottom: 34, alignItems: 'center' },
});

/** The words of the loading view the app starts with, until its first screen is there. */
export const startingTitle = 'Welcome to Ombrelo';
