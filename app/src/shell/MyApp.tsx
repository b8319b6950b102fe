import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { paperSettings } from '../kit/AppIcon';
import { installFocusRing } from '../kit/focusRing';
import { installLargerText } from '../kit/largerText';
import { installReducedMotion, useSystemSetting } from '../kit/reducedMotion';
import { useAppFonts } from '../kit/fonts';
import { appColorScheme } from '../kit/appColorScheme';
import { DefaultTheme } from '../kit/DefaultTheme';
import { BehindModalLayers } from '../kit/modalLayer';
import type { AppServices } from '../services/AppServices';
import { ServicesProvider } from '../services/ServicesContext';
import { AppPages } from './AppPages';
import { AppRootView } from './AppRootView';
import { MessageHosts } from './MessageHosts';
import { OfflineNotice } from './OfflineNotice';

installFocusRing();
installLargerText();
installReducedMotion();

/**
 * The root of the app: theme, services, the pages (under the offline notice when there is no
 * connection) and the app-wide snack bar and dialogs.
 */
export function MyApp({
  services,
  onRenderError,
  onFirstPage,
  startPath,
}: {
  services: AppServices;
  onRenderError?: (error: unknown, componentStack?: string) => void;
  /** Called once, when the first page has been laid out (the web takes over its drawn first screen). */
  onFirstPage?: () => void;
  /** The address the page was opened at (web); the page's own address unless given. */
  startPath?: string;
}) {
  const ready = useAppFonts();
  // Paper's own fades and slides (menus, dialogs, the snack bar) scale to nothing with less motion.
  const reduced = useSystemSetting(services.accessibility.reduceMotion);
  const theme = useMemo(
    () => (reduced ? { ...DefaultTheme.themeData, animation: { ...DefaultTheme.themeData.animation, scale: 0 } } : DefaultTheme.themeData),
    [reduced],
  );
  return (
    <AppRootView>
      <ServicesProvider value={services}>
        <PaperProvider theme={theme} settings={paperSettings}>
          <StatusBar style="light" />
          <OfflineNotice page={services.page} />
          <BehindModalLayers style={styles.pages}>
            {ready ? (
              <AppPages onRenderError={onRenderError} onFirstPage={onFirstPage} startPath={startPath} />
            ) : (
              <View style={styles.splash} />
            )}
          </BehindModalLayers>
          <MessageHosts snackBar={services.snackBar} dialogs={services.dialogs} />
        </PaperProvider>
      </ServicesProvider>
    </AppRootView>
  );
}

const styles = StyleSheet.create({
  pages: { flex: 1 },
  splash: { flex: 1, backgroundColor: appColorScheme.surface },
});
