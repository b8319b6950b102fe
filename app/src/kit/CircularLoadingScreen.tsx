import { ActivityIndicator, StyleSheet, View } from 'react-native';

import type { AppColorScheme } from './appColorScheme';

/** Fills its space with the surface colour and spins a progress circle at the centre. */
export function CircularLoadingScreen({ colorScheme }: { colorScheme: AppColorScheme }) {
  return (
    <View style={[styles.fill, { backgroundColor: colorScheme.surface }]} testID="loading-screen">
      <ActivityIndicator size="large" color={colorScheme.primary} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
});
