import type { DailyReminder } from './types';

/** Browsers get no daily reminder: its control is not shown. */
export const noDailyReminder: DailyReminder = {
  supported: false,
  schedule: () => Promise.resolve(false),
  cancel: () => Promise.resolve(),
  onOpened: () => () => undefined,
};

export function createDailyReminder(): DailyReminder {
  return noDailyReminder;
}
