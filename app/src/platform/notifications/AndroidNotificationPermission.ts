import { debugLog, messageOf } from '../log';
import type { KeyValueStore, OpenKeyValueStore } from '../store/types';
import type { NotificationPermission } from './types';

/** The Android API level from which notifications need a run-time permission. */
export const RUNTIME_PERMISSION_API_LEVEL = 33;
export const POST_NOTIFICATIONS = 'android.permission.POST_NOTIFICATIONS';
/** Kept in the platform store once the user has been asked, so that a restart does not ask again. */
export const ASKED_KEY = 'notificationPermissionAsked';

/** The part of React Native's PermissionsAndroid this uses. */
export interface AndroidPermissions {
  check(permission: typeof POST_NOTIFICATIONS): Promise<boolean>;
  request(permission: typeof POST_NOTIFICATIONS): Promise<'granted' | 'denied' | 'never_ask_again'>;
}

export class AndroidNotificationPermission implements NotificationPermission {
  private askedThisRun = false;
  private store: Promise<KeyValueStore | null> | null = null;

  constructor(
    private readonly permissions: AndroidPermissions,
    private readonly apiLevel: number,
    private readonly openStore: OpenKeyValueStore,
  ) {}

  async askOnce(): Promise<boolean> {
    if (this.apiLevel < RUNTIME_PERMISSION_API_LEVEL) return true;
    try {
      if (await this.permissions.check(POST_NOTIFICATIONS)) return true;
      if (this.askedThisRun) return false;
      this.askedThisRun = true;
      const store = await this.openedStore();
      if ((await store?.getItem(ASKED_KEY)) === '1') return false;
      // Remembered before the dialog opens: an app closed meanwhile does not ask a second time.
      await store
        ?.setItem(ASKED_KEY, '1')
        .catch((error: unknown) => debugLog(`notification question not remembered: ${messageOf(error)}`));
      return (await this.permissions.request(POST_NOTIFICATIONS)) === 'granted';
    } catch (error) {
      debugLog(`notification permission not asked: ${messageOf(error)}`);
      return false;
    }
  }

  /** The platform store, or none (then the question is remembered for this run only). */
  private openedStore(): Promise<KeyValueStore | null> {
    this.store ??= this.openStore().catch((error: unknown) => {
      debugLog(`notification permission remembered for this run only: ${messageOf(error)}`);
      return null;
    });
    return this.store;
  }
}
