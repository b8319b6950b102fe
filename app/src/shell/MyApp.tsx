import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { paperSettings } from '../kit/AppIcon';
import { DialogHost } from '../kit/DialogHost';
import { installFocusRing } from '../kit/focusRing';
import { lexendFaces } from '../kit/fonts';
import { SnackBarHost } from '../kit/SnackBarHost';
import { RootNavigator } from './RootNavigator';
import { appColorScheme } from '../kit/appColorScheme';
import { DefaultTheme } from '../kit/DefaultTheme';
import type { AppServices } from '../services/AppServices';
import { ServicesProvider } from '../services/ServicesContext';

const fontsToLoad = { ...lexendFaces, ...MaterialCommunityIcons.font };

installFocusRing();

/** The root of the app: theme, services, the navigator and the app-wide snack bar and dialogs. */
export function MyApp({
  services,
  onRenderError,
}: {
  services: AppServices;
  onRenderError?: (error: unknown, componentStack?: string) => void;
}) {
  const [fontsLoaded, fontError] = useFonts(fontsToLoad);
  // A font that fails to load must not keep the app from starting; the system face stands in.
  const ready = fontsLoaded || fontError !== null;
  return (
    <GestureHandlerRootView style={styles.fill}>
      <SafeAreaProvider>
        <ServicesProvider value={services}>
          <PaperProvider theme={DefaultTheme.themeData} settings={paperSettings}>
            <StatusBar style="light" />
            {ready ? <RootNavigator onRenderError={onRenderError} /> : <View style={styles.splash} />}
            <SnackBarHost queue={services.snackBar} />
            <DialogHost controller={services.dialogs} />
          </PaperProvider>
        </ServicesProvider>
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  splash: { flex: 1, backgroundColor: appColorScheme.surface },
});
