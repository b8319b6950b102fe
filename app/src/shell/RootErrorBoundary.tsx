import { Component, type ErrorInfo, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import { CustomContentText } from '../kit/CustomContentText';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from '../kit/appColorScheme';
import { DrawAttempt } from './lazyPage';

export interface FallbackAction {
  label: string;
  onPress: () => void;
}

export interface RootErrorBoundaryProps {
  children: ReactNode;
  /** Reports the error; left out where the React root's own callbacks already did. */
  onError?: (error: unknown, componentStack?: string) => void;
  /** Ways out besides "Try again" (a page offers "Back"). */
  actions?: () => FallbackAction[];
}

/** Catches what a screen throws while drawing, so one broken page does not leave a blank app. */
export class RootErrorBoundary extends Component<RootErrorBoundaryProps, { failed: boolean; attempt: number }> {
  override state = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    this.props.onError?.(error, info.componentStack ?? undefined);
  }

  override render() {
    // A page fetched with its screen is fetched again on "Try again" (lazyPage).
    if (!this.state.failed) return <DrawAttempt.Provider value={this.state.attempt}>{this.props.children}</DrawAttempt.Provider>;
    const tryAgain = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
    const actions = [{ label: 'Try again', onPress: tryAgain }, ...(this.props.actions?.() ?? [])];
    return (
      <View style={styles.page} testID="error-page">
        <CustomContentText text="Something went wrong." colorScheme={appColorScheme} />
        {actions.map((action) => (
          <FlexibleSizedButton key={action.label} text={action.label} colorScheme={appColorScheme} minWidth={160} onPress={action.onPress} />
        ))}
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, backgroundColor: appColorScheme.surface },
});
