import { StyleSheet, Text, View } from 'react-native';

import { DefaultTheme } from '../kit/DefaultTheme';
import { appColorScheme } from '../kit/appColorScheme';

/** The page for a route name nothing is registered under. */
export function NoRoutePage({ name }: { name: string }) {
  return (
    <View style={styles.page}>
      <Text style={DefaultTheme.textStyles.labelTextStyle(appColorScheme.onSurface)}>
        {`No route defined for ${name}`}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: appColorScheme.surface },
});
