import { debugLog, messageOf } from '../log';
import type { DeviceStore } from '../store/DeviceStore';
import type { NotificationPermission } from './types';

/** The Android API level from which notifications need a run-time permission. */
export const RUNTIME_PERMISSION_API_LEVEL = 33;
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';

/** The part of React Native's PermissionsAndroid this uses. */
export interface AndroidPermissions {
  check(permission: typeof POST_NOTIFICATIONS): Promise<boolean>;
  request(permission: typeof POST_NOTIFICATIONS): Promise<'granted' | 'denied' | 'never_ask_again'>;
}

export class AndroidNotificationPermission implements NotificationPermission {
  private askedThisRun = false;

  constructor(
    private readonly permissions: AndroidPermissions,
    private readonly apiLevel: number,
    /** Keeps `notificationAsked` once the user has been asked, so that a restart does not ask again. */
    private readonly device: Pick<DeviceStore, 'get' | 'set'>,
  ) {}

  async askOnce(): Promise<boolean> {
    if (this.apiLevel < RUNTIME_PERMISSION_API_LEVEL) return true;
    try {
      if (await this.permissions.check(POST_NOTIFICATIONS)) return true;
      if (this.askedThisRun) return false;
      this.askedThisRun = true;
      if ((await this.device.get('notificationAsked')) === '1') return false;
      // Remembered before the dialog opens: an app closed meanwhile does not ask a second time.
      await this.device
        .set('notificationAsked', '1')
        .catch((error: unknown) => debugLog(`notification question not remembered: ${messageOf(error)}`));
      return (await this.permissions.request(POST_NOTIFICATIONS)) === 'granted';
    } catch (error) {
      debugLog(`notification permission not asked: ${messageOf(error)}`);
      return false;
    }
  }
}
