import { StyleSheet, View } from 'react-native';

import { appColorScheme } from '../shell/appColorScheme';

/** The side menu of the session screens. Its entries arrive with the menu feature. */
export function AudioDrawer() {
  return <View style={styles.menu} testID="audio-drawer" />;
}

const styles = StyleSheet.create({
  menu: { flex: 1, backgroundColor: appColorScheme.surface },
});
