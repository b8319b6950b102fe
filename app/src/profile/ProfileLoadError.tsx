import { StyleSheet, View } from 'react-native';

import { CustomContentText } from '../kit/CustomContentText';
import { FlexibleSizedButton } from '../kit/FlexibleSizedButton';
import { appColorScheme } from '../kit/appColorScheme';

/** Why the profile could not be loaded, with a way to try again. */
export function ProfileLoadError({ reason, onRetry }: { reason: string; onRetry: () => void }) {
  return (
    <View style={styles.fill} testID="profile-load-error">
      <CustomContentText text={reason} colorScheme={appColorScheme} />
      <FlexibleSizedButton text="Retry" colorScheme={appColorScheme} onPress={onRetry} style={styles.button} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 16, backgroundColor: appColorScheme.surface },
  button: { marginTop: 16 },
});
