import type { ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import type { Success } from '../backend/ApiResult';
import { ScreenStateEnum, type CommonStatus } from '../backend/CommonStatus';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme } from '../kit/appColorScheme';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);

/**
 * The bottom of an input form, following the last attempt: the form's row, a progress indicator
 * while the sign-in goes on, or the reason in red above the row.
 */
export function AuthActionArea({
  status,
  row,
  errorWidth,
}: {
  status: CommonStatus<Success>;
  row: ReactNode;
  errorWidth: number;
}) {
  switch (status.screenState) {
    case ScreenStateEnum.initial:
      return <>{row}</>;
    case ScreenStateEnum.loading:
    case ScreenStateEnum.success:
      return (
        <View style={styles.progress}>
          <ActivityIndicator color={c.primary} accessibilityLabel="Signing in" />
        </View>
      );
    case ScreenStateEnum.error:
      return (
        <View style={{ width: errorWidth }}>
          <Text style={[textStyles.bodyContentTextStyle(c.error), styles.reason]} testID="auth-error-text">
            {status.message ?? ''}
          </Text>
          {row}
        </View>
      );
  }
}

const styles = StyleSheet.create({
  progress: { alignSelf: 'stretch', alignItems: 'center', paddingVertical: 8 },
  reason: { paddingVertical: 4 },
});
