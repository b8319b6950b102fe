import type { ReactNode } from 'react';
import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

import { CustomHeading } from '../kit/CustomHeading';
import { CustomIconButton } from '../kit/CustomIconButton';
import { appColorScheme } from '../kit/appColorScheme';
import { RouteNames } from '../navigation/routeNames';
import { useServices } from '../services/ServicesContext';

const ICON_COLOR = '#F7FAFC';

/** The top bar of the session screens: the menu button, the title, the profile button. */
export function SessionAppBar({
  style,
  title,
  titleStyle,
  screenName,
  actions,
  onMenuPress,
}: {
  style: ViewStyle;
  title: string;
  titleStyle?: TextStyle;
  /** The screen's name for screen readers and the document's title, when the bar shows no title. */
  screenName?: string;
  /** Shown before the profile button. */
  actions?: ReactNode;
  onMenuPress: () => void;
}) {
  const { navigator } = useServices();
  return (
    <Appbar.Header style={style}>
      <CustomIconButton
        icon="menu"
        iconColor={ICON_COLOR}
        colorScheme={appColorScheme}
        onPress={onMenuPress}
        accessibilityLabel="Menu"
      />
      {title ? (
        <Appbar.Content title={<CustomHeading level={1} text={title} style={titleStyle} colorScheme={appColorScheme} />} />
      ) : (
        <View style={styles.spacer}>
          {screenName ? <CustomHeading level={1} text={screenName} colorScheme={appColorScheme} visuallyHidden /> : null}
        </View>
      )}
      {actions}
      <CustomIconButton
        icon="account"
        iconColor={ICON_COLOR}
        colorScheme={appColorScheme}
        onPress={() => navigator.pushNamed(RouteNames.myProfileScreen)}
        accessibilityLabel="Profile"
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  spacer: { flex: 1 },
});
