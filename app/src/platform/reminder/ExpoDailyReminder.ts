import { debugLog, messageOf } from '../log';
import type { DailyReminder, ReminderText, ReminderTime } from './types';

export const REMINDER_ID = 'ombrelo-daily-reminder';
export const REMINDER_CHANNEL = 'daily-reminder';

/** The part of expo-notifications the reminder uses. */
export interface NotificationsSdk {
  getPermissionsAsync(): Promise<{ granted: boolean; canAskAgain: boolean }>;
  requestPermissionsAsync(): Promise<{ granted: boolean }>;
  setNotificationChannelAsync(id: string, channel: { name: string; importance: number }): Promise<unknown>;
  scheduleNotificationAsync(request: {
    identifier: string;
    content: { title: string; body: string; data: Record<string, unknown> };
    trigger: { type: 'daily'; hour: number; minute: number; channelId: string };
  }): Promise<string>;
  cancelScheduledNotificationAsync(identifier: string): Promise<void>;
  addNotificationResponseReceivedListener(listener: (response: { notification: { request: { identifier: string } } }) => void): { remove(): void };
}

/** Android's default importance: a sound, no pop-up over other apps. */
const IMPORTANCE_DEFAULT = 3;

/** The daily reminder over expo-notifications' daily trigger (a repeating, inexact alarm). */
export class ExpoDailyReminder implements DailyReminder {
  readonly supported = true;

  constructor(private readonly sdk: NotificationsSdk) {}

  async schedule(time: ReminderTime, text: ReminderText): Promise<boolean> {
    try {
      const current = await this.sdk.getPermissionsAsync();
      const granted = current.granted || (current.canAskAgain && (await this.sdk.requestPermissionsAsync()).granted);
      if (!granted) {
        await this.cancel();
        return false;
      }
      await this.sdk.setNotificationChannelAsync(REMINDER_CHANNEL, { name: 'Daily reminder', importance: IMPORTANCE_DEFAULT });
      await this.sdk.cancelScheduledNotificationAsync(REMINDER_ID).catch(() => undefined);
      await this.sdk.scheduleNotificationAsync({
        identifier: REMINDER_ID,
        content: { title: text.title, body: text.body, data: { open: 'selection' } },
        trigger: { type: 'daily', hour: time.hour, minute: time.minute, channelId: REMINDER_CHANNEL },
      });
      return true;
    } catch (error) {
      debugLog(`daily reminder not scheduled: ${messageOf(error)}`);
      return false;
    }
  }

  async cancel(): Promise<void> {
    await this.sdk.cancelScheduledNotificationAsync(REMINDER_ID).catch((error: unknown) => debugLog(`daily reminder not cancelled: ${messageOf(error)}`));
  }

  onOpened(listener: () => void): () => void {
    const subscription = this.sdk.addNotificationResponseReceivedListener((response) => {
      if (response.notification.request.identifier === REMINDER_ID) listener();
    });
    return () => subscription.remove();
  }
}
