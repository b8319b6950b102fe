import type { ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import type { Success } from '../backend/ApiResult';
import { ScreenStateEnum, type CommonStatus } from '../backend/CommonStatus';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme } from '../kit/appColorScheme';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);

/**
 * The bottom of an input form, following the last answer: the form's row, with the reason in red
 * above it after a refusal. While a request is on its way the row's button shows the progress.
 */
export function AuthActionArea({
  status,
  row,
  inset,
}: {
  status: CommonStatus<Success>;
  row: ReactNode;
  /** The row's insets, which the reason keeps so that the two line up. */
  inset: { paddingLeft: number; paddingRight: number };
}) {
  if (status.screenState !== ScreenStateEnum.error) return <>{row}</>;
  return (
    <View style={styles.area}>
      <Text style={[textStyles.bodyContentTextStyle(c.error), styles.reason, inset]} testID="auth-error-text" accessibilityLiveRegion="polite">
        {status.message ?? ''}
      </Text>
      {row}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  reason: { paddingTop: 4 },
});
