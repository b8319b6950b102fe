import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { DefaultTheme } from '../src/kit/DefaultTheme';
import type { AppServices } from '../src/services/AppServices';
import { ServicesProvider } from '../src/services/ServicesContext';

const metrics = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

/**
 * Renders an element inside the providers the app's screens expect: theme, portals, safe area, and
 * the services where the element reads them.
 */
export function renderWithProviders(element: ReactElement, services?: AppServices) {
  const themed = <PaperProvider theme={DefaultTheme.themeData}>{element}</PaperProvider>;
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      {services ? <ServicesProvider value={services}>{themed}</ServicesProvider> : themed}
    </SafeAreaProvider>,
  );
}
