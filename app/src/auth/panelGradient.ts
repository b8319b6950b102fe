import { Platform, StyleSheet, type ViewStyle } from 'react-native';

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

/**
 * The insets of a panel's last row: in line with the panel's fields (`fieldWidth`, centred), and
 * at least 8 from the panel's edges. The row's link carries its own surface behind it, so it reads
 * where it lies over the accent.
 */
export function panelRowInset(panelWidth: number, fieldWidth = panelWidth): { paddingLeft: number; paddingRight: number } {
  const inset = Math.max(8, (panelWidth - fieldWidth) / 2);
  return { paddingLeft: inset, paddingRight: inset };
}

export const panelStyles = StyleSheet.create({
  // As tall as what it holds: the accent ends with the form, not at the bottom of the screen.
  panel: { alignItems: 'center', paddingBottom: 12 },
});
