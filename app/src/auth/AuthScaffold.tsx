import type { ReactNode } from 'react';
import { Image, StyleSheet, View, useWindowDimensions, type ImageSourcePropType } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { CustomIconButton } from '../kit/CustomIconButton';
import { appColorScheme } from '../kit/appColorScheme';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const featherImage = require('../../assets/images/feather.jpg') as ImageSourcePropType;

const c = appColorScheme;
const APP_BAR_HEIGHT = 56;

/**
 * The frame of the sign-in forms: a plain bar (with a back arrow on the input forms), the feather
 * picture near the top, and the form drawn over it from the bottom.
 */
export function AuthScaffold({ onBack, children }: { onBack?: () => void; children: ReactNode }) {
  const { width, height } = useWindowDimensions();
  const insets = useSafeAreaInsets();
  const pictureWidth = width * 0.85;
  return (
    <View style={styles.page}>
      <View style={[styles.appBar, { paddingTop: insets.top, height: APP_BAR_HEIGHT + insets.top }]}>
        {onBack ? (
          <CustomIconButton
            icon="arrow-left"
            iconColor={c.onPrimary}
            colorScheme={c}
            accessibilityLabel="Back"
            onPress={onBack}
          />
        ) : null}
      </View>
      <View style={styles.body}>
        <Image
          source={featherImage}
          resizeMode="stretch"
          accessibilityIgnoresInvertColors
          testID="feather-picture"
          style={[
            styles.picture,
            { top: height * 0.04, left: (width - pictureWidth) / 2, width: pictureWidth, height: height * 0.5 },
          ]}
        />
        <View style={styles.formLayer}>{children}</View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: c.surface },
  appBar: { backgroundColor: c.secondary, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  body: { flex: 1, overflow: 'hidden' },
  picture: { position: 'absolute', borderRadius: 10 },
  formLayer: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'flex-end' },
});
