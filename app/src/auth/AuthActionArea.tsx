import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Success } from '../backend/ApiResult';
import { ScreenStateEnum, type CommonStatus } from '../backend/CommonStatus';
import { CustomTextStyles } from '../kit/CustomTextStyles';
import { appColorScheme } from '../kit/appColorScheme';
import { LiveRegion } from '../kit/LiveRegion';

const c = appColorScheme;
const textStyles = new CustomTextStyles(c);

/**
 * The bottom of an input form, following the last answer: the form's row, with the reason in red
 * above it after a refusal. While a request is on its way the row's button shows the progress. The
 * reason's line is always there (empty until a refusal), so that screen readers hear each one.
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
  const refused = status.screenState === ScreenStateEnum.error;
  return (
    <View style={styles.area}>
      <LiveRegion
        text={refused ? (status.message ?? '') : ''}
        announceKey={status}
        style={[textStyles.bodyContentTextStyle(c.error), refused ? styles.reason : styles.none, inset]}
        testID="auth-error-text"
      />
      {row}
    </View>
  );
}

const styles = StyleSheet.create({
  area: { alignSelf: 'stretch' },
  reason: { paddingTop: 4 },
  none: { paddingTop: 0, paddingBottom: 0 },
});
