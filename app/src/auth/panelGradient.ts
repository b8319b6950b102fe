import { Platform, StyleSheet, type ViewStyle } from 'react-native';

import { appColorScheme } from '../kit/appColorScheme';

const c = appColorScheme;

/** Where the accent has faded into the surface: the first of the three surface stops. */
const ACCENT_FADES_AT = 1 / 6;

// The accent, then three surface stops, spread evenly from the left edge to the middle.
const gradient = `linear-gradient(to right, ${c.onTertiary} 0%, ${c.surface} 16.667%, ${c.surface} 33.333%, ${c.surface} 50%)`;

/** Background of the log-in and sign-up panels: an accent glow along the left edge. */
export const panelGradient: ViewStyle = Platform.select<ViewStyle>({
  // react-native-web hands CSS properties to the browser as they are.
  web: { backgroundColor: c.surface, backgroundImage: gradient } as ViewStyle,
  default: { backgroundColor: c.surface, experimental_backgroundImage: gradient },
});

/** How far in from the panel's left edge text sits clear of the accent. */
export function accentBandWidth(panelWidth: number): number {
  return panelWidth * ACCENT_FADES_AT;
}

/** The insets of a panel's rows: clear of the accent on the left, 8 on the right. */
export function panelRowInset(panelWidth: number): { paddingLeft: number; paddingRight: number } {
  return { paddingLeft: accentBandWidth(panelWidth), paddingRight: 8 };
}

export const panelStyles = StyleSheet.create({
  // As tall as what it holds: the accent ends with the form, not at the bottom of the screen.
  panel: { alignItems: 'center', paddingBottom: 12 },
});
