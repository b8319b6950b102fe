import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { AppServices } from '../src/services/AppServices';
import { ServicesProvider } from '../src/services/ServicesContext';

/** The phone the layouts are checked on. */
export const PHONE = { width: 390, height: 844 };

/**
 * Renders a full page the way the app does, inside a safe-area provider with known metrics and the
 * given services, and lets the icon fonts finish their asynchronous load so it happens inside act().
 */
export async function renderPage(page: ReactElement, services: AppServices) {
  const result = render(
    <SafeAreaProvider
      initialMetrics={{ frame: { x: 0, y: 0, ...PHONE }, insets: { top: 0, left: 0, right: 0, bottom: 0 } }}
    >
      <ServicesProvider value={services}>{page}</ServicesProvider>
    </SafeAreaProvider>,
  );
  await act(async () => undefined);
  return result;
}
