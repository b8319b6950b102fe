import { followedSetting } from './followedSetting';
import { settingOff } from './settingsOff';
import type { SystemAccessibility } from './types';

const REDUCED_MOTION = '(prefers-reduced-motion: reduce)';

/** The browser's `prefers-reduced-motion`; screen readers follow the page's own focus. */
export function createSystemAccessibility(): SystemAccessibility {
  const query =
    typeof window !== 'undefined' && typeof window.matchMedia === 'function'
      ? window.matchMedia(REDUCED_MOTION)
      : null;
  return {
    reduceMotion: query
      ? followedSetting(
          () => query.matches,
          (onChange) => query.addEventListener('change', () => onChange(query.matches)),
        )
      : settingOff,
    screenReader: settingOff,
    focusScreenReaderOn: () => undefined,
  };
}
