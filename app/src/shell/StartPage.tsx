import { useLayoutEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { AuthScreen } from '../auth/AuthScreen';
import { appColorScheme } from '../kit/appColorScheme';
import { RootErrorBoundary } from './RootErrorBoundary';

/**
 * The start screen on its own, as the only page, drawn the way the root stack draws its pages: the
 * web shows it until a move needs the navigator (which then replaces it) so that the first screen
 * comes without the navigation library.
 */
export function StartPage({
  onRenderError,
  onFirstPage,
}: {
  onRenderError?: (error: unknown, componentStack?: string) => void;
  onFirstPage?: () => void;
}) {
  useLayoutEffect(() => onFirstPage?.(), [onFirstPage]);
  return (
    <View style={styles.page}>
      <RootErrorBoundary onError={onRenderError}>
        <AuthScreen />
      </RootErrorBoundary>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: appColorScheme.surface },
});
