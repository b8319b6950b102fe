import { PermissionsAndroid, Platform } from 'react-native';

import type { OpenKeyValueStore } from '../store/types';
import { AndroidNotificationPermission } from './AndroidNotificationPermission';
import type { NotificationPermission } from './types';

/** React Native's own permission module; the answer is remembered in the platform store. */
export function createNotificationPermission(openStore: OpenKeyValueStore): NotificationPermission {
  return new AndroidNotificationPermission(PermissionsAndroid, Number(Platform.Version), openStore);
}
