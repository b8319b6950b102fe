import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { useListenable } from '../state/useListenable';
import { appColorScheme } from './appColorScheme';
import { CustomContentText } from './CustomContentText';
import { CustomTextStyles } from './CustomTextStyles';
import type { SnackBarQueue } from '../state/SnackBarQueue';

const textStyles = new CustomTextStyles(appColorScheme);

/** Draws the queue's current message; mounted once, above every page. */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  useListenable(queue);
  const message = queue.current;
  return (
    // The bar comes and goes, so screen readers hear its words from `SnackBarAnnouncer`, which stays
    // on the page. The bar is no live region of its own, or each message would be said twice.
    <Snackbar
      accessibilityLiveRegion="none"
      key={message?.id}
      visible={message !== null}
      // The queue times each message itself, so the bar never dismisses on its own.
      onDismiss={() => undefined}
      duration={Number.MAX_SAFE_INTEGER}
      style={styles.bar}
      wrapperStyle={queue.bottomOffset > 0 ? { bottom: queue.bottomOffset } : undefined}
    >
      <CustomContentText
        text={message?.text ?? ''}
        colorScheme={appColorScheme}
        style={textStyles.bodyContentTextStyle(appColorScheme.onPrimary)}
        testID="snack-bar-text"
      />
    </Snackbar>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: appColorScheme.secondary },
});
