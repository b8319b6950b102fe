import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

import { appColorScheme } from '../kit/appColorScheme';
import { PHONE_COLUMN_WIDTH } from '../kit/phoneColumn';

/**
 * The app's outermost views in a browser. Gesture handler needs no root view here (so it loads
 * with the screens that use it), and the safe area starts from the window with no insets (the page
 * does not draw under the browser's own bars), so the first screen is drawn in the first pass
 * instead of after the insets have been measured.
 */
export function AppRootView({ children }: { children: ReactNode }) {
  return (
    // Wider than a phone (a desktop), the app is a phone-wide column in the middle of the page's
    // surface: the screens' sizes follow the column (webSubstitutes/phoneColumnDimensions.js).
    <View style={styles.page}>
      <View style={styles.column}>
        <SafeAreaProvider initialMetrics={windowMetrics()}>{children}</SafeAreaProvider>
      </View>
    </View>
  );
}

function windowMetrics(): Metrics {
  const width = typeof window === 'undefined' ? 0 : Math.min(window.innerWidth, PHONE_COLUMN_WIDTH);
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', backgroundColor: appColorScheme.surface },
  column: { flex: 1, width: '100%', maxWidth: PHONE_COLUMN_WIDTH, overflow: 'hidden' },
});
