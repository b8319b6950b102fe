import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { SafeAreaProvider, type Metrics } from 'react-native-safe-area-context';

/**
 * The app's outermost views in a browser. Gesture handler needs no root view here (so it loads
 * with the screens that use it), and the safe area starts from the window with no insets (the page
 * does not draw under the browser's own bars), so the first screen is drawn in the first pass
 * instead of after the insets have been measured.
 */
export function AppRootView({ children }: { children: ReactNode }) {
  return (
    <View style={styles.fill}>
      <SafeAreaProvider initialMetrics={windowMetrics()}>{children}</SafeAreaProvider>
    </View>
  );
}

function windowMetrics(): Metrics {
  const width = typeof window === 'undefined' ? 0 : window.innerWidth;
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  return { frame: { x: 0, y: 0, width, height }, insets: { top: 0, right: 0, bottom: 0, left: 0 } };
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
