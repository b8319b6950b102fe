import { useCallback, useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme } from '../kit/appColorScheme';
import type { AppPage } from '../platform/page/types';

export const offlineText = 'You are offline';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);

/**
 * A strip above every page while the device has no connection, so a form that cannot be sent or
 * a catalogue that cannot load is explained, not silent. Tracks kept for offline listening still
 * play meanwhile.
 */
export function OfflineNotice({ page }: { page: Pick<AppPage, 'isOnline' | 'onOnlineChange'> }) {
  const subscribe = useCallback((listener: () => void) => page.onOnlineChange(listener), [page]);
  const isOnline = useCallback(() => page.isOnline(), [page]);
  const online = useSyncExternalStore(subscribe, isOnline, isOnline);
  if (online) return null;
  return (
    <View style={styles.strip} accessibilityRole="alert" accessibilityLiveRegion="polite" testID="offline-notice">
      <Text style={[textStyles.bodyContentTextStyle(c.onPrimary), styles.text]}>{offlineText}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: { backgroundColor: c.tertiary, paddingVertical: 4, alignItems: 'center' },
  text: { textAlign: 'center' },
});
