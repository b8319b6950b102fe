import * as Notifications from 'expo-notifications';

import { ExpoDailyReminder, type NotificationsSdk } from './ExpoDailyReminder';
import type { DailyReminder } from './types';

export function createDailyReminder(): DailyReminder {
  return new ExpoDailyReminder(Notifications as unknown as NotificationsSdk) satisfies DailyReminder;
}
