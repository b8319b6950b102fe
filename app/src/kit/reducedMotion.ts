import { useSyncExternalStore } from 'react';
import { Platform } from 'react-native';

import type { SystemSetting } from '../platform/accessibility/types';
import { useOptionalServices } from '../services/ServicesContext';

import { addPageRules } from './pageRules';

const QUERY = '(prefers-reduced-motion: reduce)';
const STYLE_ID = 'ombrelo-reduced-motion';

const never = () => () => undefined;
const off = () => false;

/** A system setting's current value, drawn again at each change (off where there is none). */
export function useSystemSetting(setting: SystemSetting | undefined): boolean {
  return useSyncExternalStore(
    setting ? (listener) => setting.subscribe(listener) : never,
    setting ? () => setting.current() : off,
    setting ? () => setting.current() : off,
  );
}

/**
 * Whether the user asked for less motion (Android's "Remove animations", the browser's
 * `prefers-reduced-motion`), followed while the app runs. Outside the app's services, off.
 */
export function useReducedMotion(): boolean {
  return useSystemSetting(useOptionalServices()?.accessibility.reduceMotion);
}

/** How long a movement of `ms` lasts: not at all when the user asked for less motion. */
export function motionDuration(ms: number, reduced: boolean): number {
  return reduced ? 0 : ms;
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
