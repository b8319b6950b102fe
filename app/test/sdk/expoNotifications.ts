import type { NotificationsSdk } from '../../src/platform/reminder/ExpoDailyReminder';

type Request = Parameters<NotificationsSdk['scheduleNotificationAsync']>[0];

/**
 * A stand-in for expo-notifications as the daily reminder uses it: the permission the user gives,
 * the channels made, the notifications scheduled (by identifier, as the system keeps them), and a
 * way to tap one.
 */
export class ExpoNotificationsStandIn implements NotificationsSdk {
  granted = false;
  canAskAgain = true;
  /** What the user answers when asked. */
  answer = true;
  asked = 0;
  readonly channels = new Map<string, { name: string; importance: number }>();
  readonly scheduled = new Map<string, Request>();
  private readonly listeners = new Set<(response: { notification: { request: { identifier: string } } }) => void>();

  getPermissionsAsync() {
    return Promise.resolve({ granted: this.granted, canAskAgain: this.canAskAgain });
  }
  requestPermissionsAsync() {
    this.asked += 1;
    this.granted = this.answer;
    if (!this.answer) this.canAskAgain = false;
    return Promise.resolve({ granted: this.granted });
  }
  setNotificationChannelAsync(id: string, channel: { name: string; importance: number }) {
    this.channels.set(id, channel);
    return Promise.resolve(null);
  }
  scheduleNotificationAsync(request: Request) {
    this.scheduled.set(request.identifier, request);
    return Promise.resolve(request.identifier);
  }
  cancelScheduledNotificationAsync(identifier: string) {
    this.scheduled.delete(identifier);
    return Promise.resolve();
  }
  addNotificationResponseReceivedListener(listener: (response: { notification: { request: { identifier: string } } }) => void) {
    this.listeners.add(listener);
    return { remove: () => void this.listeners.delete(listener) };
  }
  /** The user taps the notification with this identifier. */
  tap(identifier: string): void {
    for (const listener of [...this.listeners]) listener({ notification: { request: { identifier } } });
  }
}
