import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

/** The phone the layouts are checked on. */
export const PHONE = { width: 390, height: 844 };

/**
 * Renders a full page the way the app does, inside a safe-area provider with known metrics, and lets
 * the icon fonts finish their asynchronous load so it happens inside act().
 */
export async function renderPage(page: ReactElement) {
  const result = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, ...PHONE }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      {page}
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return result;
}
