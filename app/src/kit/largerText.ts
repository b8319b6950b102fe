import { Platform } from 'react-native';

import { addPageRules } from './pageRules';

const STYLE_ID = 'ombrelo-larger-text';

/**
 * On the web the text follows the browser's font size (see webSubstitutes/textSizesInRem.js). A
 * text field's floated label sits across the field's top edge, half of it above the box Paper clips
 * it to; with larger text that half no longer fits, so the box clips it sideways only.
 */
export function installLargerText(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  addPageRules(STYLE_ID, [':has(> * > * > [data-testid$="-label-active"]) { overflow-x: clip !important; overflow-y: visible !important; }']);
}
