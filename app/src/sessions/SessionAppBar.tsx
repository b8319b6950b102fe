import type { TextStyle, ViewStyle } from 'react-native';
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
      <Appbar.Content title={title} titleStyle={titleStyle} />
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
