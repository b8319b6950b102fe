import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomContentText } from '../kit/CustomContentText';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from './appColorScheme';

export interface RootErrorBoundaryProps {
  children: ReactNode;
  /** Reports the error; left out where the React root's own callbacks already did. */
  onError?: (error: unknown, componentStack?: string) => void;
}

/** Catches what a screen throws while drawing, so one broken page does not leave a blank app. */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info.componentStack ?? undefined);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.page} testID="error-page">
        <CustomContentText text="Something went wrong." colorScheme={appColorScheme} />
        <FlexibleSizedButton text="Try again" colorScheme={appColorScheme} onPress={() => this.setState({ failed: false })} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: appColorScheme.surface },
});
