import type { OpenKeyValueStore } from '../store/types';
import type { NotificationPermission } from './types';

/** The browser's media controls need no permission: nothing to ask. */
export function createNotificationPermission(_openStore: OpenKeyValueStore): NotificationPermission {
  return { askOnce: () => Promise.resolve(true) };
}
