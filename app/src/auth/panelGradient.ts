import { Platform, type ViewStyle } from 'react-native';

import { appColorScheme } from '../kit/appColorScheme';

const c = appColorScheme;

// The accent, then three surface stops, spread evenly from the left edge to the middle.
const gradient = `linear-gradient(to right, ${c.onTertiary} 0%, ${c.surface} 16.667%, ${c.surface} 33.333%, ${c.surface} 50%)`;

/** Background of the log-in and sign-up panels: an accent glow along the left edge. */
export const panelGradient: ViewStyle = Platform.select<ViewStyle>({
  // react-native-web hands CSS properties to the browser as they are.
  web: { backgroundColor: c.surface, backgroundImage: gradient } as ViewStyle,
  default: { backgroundColor: c.surface, experimental_backgroundImage: gradient },
});
