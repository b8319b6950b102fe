import { useWindowDimensions } from 'react-native';

/**
 * Below this window width (in CSS / density-independent pixels: a phone at 200 % zoom) the session
 * screens trade their fixed layout for one that wraps and scrolls, so nothing is cut. Larger text
 * counts as a narrower window (`useNarrowWindow`).
 */
export const NARROW_WIDTH = 300;

/**
 * Whether the window is narrow for its text: larger text (the system's or the browser's font size)
 * narrows it as zoom does, since fewer words fit across it.
 */
export function useNarrowWindow(): boolean {
  const { width, fontScale } = useWindowDimensions();
  return width / Math.max(fontScale, 1) < NARROW_WIDTH;
}
