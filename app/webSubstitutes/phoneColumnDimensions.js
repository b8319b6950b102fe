// The window's size as the app's screens see it in a browser: never wider than a phone's column,
// and with the browser's font size as the text's scale (as Android gives the system's).
// On a desktop the app is drawn in a column of that width (src/shell/AppRootView.web.tsx), and the
// screens, which size themselves from the window's width, size themselves from the column's.
import Dimensions from 'react-native-web/dist/exports/Dimensions';

import { PHONE_COLUMN_WIDTH } from '../src/kit/phoneColumn';

const clamped = new WeakMap();

/** The browser's font size against its usual 16 px: the text sizes follow it (textSizesInRem.js). */
function textScale() {
  const page = globalThis.document;
  if (page === undefined) return 1;
  const root = parseFloat(globalThis.getComputedStyle(page.documentElement).fontSize);
  return Number.isFinite(root) && root > 0 ? root / 16 : 1;
}

function columnWindow(window) {
  // One object per size, as the real module gives, so that a state holding it settles.
  if (!clamped.has(window)) {
    const fontScale = textScale();
    const width = Math.min(window.width, PHONE_COLUMN_WIDTH);
    clamped.set(window, width === window.width && fontScale === window.fontScale ? window : { ...window, width, fontScale });
  }
  return clamped.get(window);
}

const wrapped = new Map();

export default class PhoneColumnDimensions {
  static get(dimension) {
    const value = Dimensions.get(dimension);
    return dimension === 'window' ? columnWindow(value) : value;
  }

  static set(initial) {
    Dimensions.set(initial);
  }

  static addEventListener(type, handler) {
    const inner = (dimensions) => handler({ ...dimensions, window: columnWindow(dimensions.window) });
    wrapped.set(handler, inner);
    Dimensions.addEventListener(type, inner);
    return { remove: () => PhoneColumnDimensions.removeEventListener(type, handler) };
  }

  static removeEventListener(type, handler) {
    const inner = wrapped.get(handler);
    if (inner) Dimensions.removeEventListener(type, inner);
    wrapped.delete(handler);
  }
}
