import { Platform } from 'react-native';

import { appColorScheme } from './appColorScheme';
import { addPageRules } from './pageRules';

const RING_ID = 'ombrelo-focus-ring';

const ring = `outline: 3px solid ${appColorScheme.primary} !important; outline-offset: 2px; box-shadow: 0 0 0 5px ${appColorScheme.surface};`;

/**
 * A visible ring round whatever the keyboard focuses, on the web. Browsers draw one only on some
 * elements, and the app's buttons are plain elements with a role; the mouse and touch draw none.
 */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById(RING_ID)) return;
  addPageRules(RING_ID, [
    `:focus-visible { ${ring} }`,
    // A screen's heading takes the focus after a move so that Tab starts there; it is no control.
    '[role="heading"][tabindex="-1"]:focus, h1[tabindex="-1"]:focus { outline: none !important; box-shadow: none; }',
    // Outlined text fields show focus by their own border colour.
    'input:focus-visible, textarea:focus-visible { outline: none !important; box-shadow: none; }',
    // A switch's or checkbox's input is an invisible layer over the drawn control: the ring goes
    // round the control it covers.
    'input[type="checkbox"]:focus-visible { outline: none !important; box-shadow: none; }',
    `:has(> input[type="checkbox"]:focus-visible) { ${ring} border-radius: 12px; }`,
  ]);
}
