import type { DeviceStore } from '../store/DeviceStore';
import type { NotificationPermission } from './types';

/** The browser's media controls need no permission: nothing to ask. */
export function createNotificationPermission(_device: DeviceStore): NotificationPermission {
  return { askOnce: () => Promise.resolve(true) };
}
