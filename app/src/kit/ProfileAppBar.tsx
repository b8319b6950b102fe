import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { CustomHeading } from './CustomHeading';
import { CustomIconButton } from './CustomIconButton';
import { DefaultTheme } from './DefaultTheme';
import { appColorScheme } from './appColorScheme';

const BAR_COLOR = '#6B919F';
export const BAR_ICON_COLOR = '#F7FAFC';

/** The profile screens' top bar: a back arrow, the title, and the screen's own actions. */
export function ProfileAppBar({ title, onBack, actions }: { title: string; onBack: () => void; actions?: ReactNode }) {
  return (
    <Appbar.Header style={styles.bar} elevated={false}>
      <CustomIconButton
        onPress={onBack}
        icon="arrow-left"
        iconColor={BAR_ICON_COLOR}
        colorScheme={appColorScheme}
        accessibilityLabel="Back"
        testID="app-bar-back"
      />
      <Appbar.Content
        title={<CustomHeading level={1} text={title} style={DefaultTheme.textStyles.headingTextBoldTextStyle(BAR_ICON_COLOR)} colorScheme={appColorScheme} />}
      />
      {actions}
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  // At least the bar's usual 64, taller where a larger title wraps rather than cut it.
  bar: { backgroundColor: BAR_COLOR, height: 'auto', minHeight: 64 },
});
