import { StyleSheet, View, type TextStyle, type ViewStyle } from 'react-native';
import { Appbar } from 'react-native-paper';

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
  onMenuPress,
}: {
  style: ViewStyle;
  title: string;
  titleStyle?: TextStyle;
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
      {/* No title is no heading at all, rather than an empty one. */}
      {title ? <Appbar.Content title={title} titleStyle={titleStyle} /> : <View style={styles.spacer} />}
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
