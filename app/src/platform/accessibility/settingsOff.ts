import type { SystemAccessibility, SystemSetting } from './types';

/** A setting that is off and never changes. */
export const settingOff: SystemSetting = { current: () => false, subscribe: () => () => undefined };

/** Every setting off and no screen reader to focus: where nothing is shown to a person (a drawing). */
export const accessibilitySettingsOff = {
  reduceMotion: settingOff,
  screenReader: settingOff,
  focusScreenReaderOn: () => undefined,
} satisfies SystemAccessibility;
