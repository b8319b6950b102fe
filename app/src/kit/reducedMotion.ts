import { useEffect, useState } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

import { addPageRules } from './pageRules';

const QUERY = '(prefers-reduced-motion: reduce)';
const STYLE_ID = 'ombrelo-reduced-motion';

function webQuery(): MediaQueryList | null {
  return Platform.OS === 'web' && typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(QUERY) : null;
}

/** Whether the user asked for less motion (the browser's setting, or Android's "Remove animations"). */
export function useReducedMotion(): boolean {
  const [reduced, setReduced] = useState(() => webQuery()?.matches ?? false);
  useEffect(() => {
    const query = webQuery();
    if (query) {
      const onChange = () => setReduced(query.matches);
      onChange();
      query.addEventListener('change', onChange);
      return () => query.removeEventListener('change', onChange);
    }
    let live = true;
    void AccessibilityInfo.isReduceMotionEnabled().then((on) => live && setReduced(on));
    const subscription = AccessibilityInfo.addEventListener('reduceMotionChanged', setReduced);
    return () => {
      live = false;
      subscription.remove();
    };
  }, []);
  return reduced;
}

/**
 * On the web, CSS transitions and animations (the side menu's slide, Paper's fades) end at once
 * when the user asked for less motion; they still end, so what waits for their end goes on.
 */
export function installReducedMotion(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined' || document.getElementById(STYLE_ID)) return;
  addPageRules(STYLE_ID, [
    `@media ${QUERY} { *, *::before, *::after { transition-duration: 0.01ms !important; transition-delay: 0s !important; animation-duration: 0.01ms !important; animation-delay: 0s !important; animation-iteration-count: 1 !important; } }`,
  ]);
}
