import { StyleSheet, View } from 'react-native';

import { CustomHeading } from '../kit/CustomHeading';

import { DefaultTheme } from '../kit/DefaultTheme';
import { appColorScheme } from '../kit/appColorScheme';

/** The page for a route name nothing is registered under. */
export function NoRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <CustomHeading
        level={1}
        screenTitle="Page not found"
        text={`No route defined for ${name}`}
        style={DefaultTheme.textStyles.labelTextStyle(appColorScheme.onSurface)}
        colorScheme={appColorScheme}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColorScheme.surface },
});
