import { PermissionsAndroid, Platform } from 'react-native';

import type { DeviceStore } from '../store/DeviceStore';
import { AndroidNotificationPermission } from './AndroidNotificationPermission';
import type { NotificationPermission } from './types';

/** React Native's own permission module; the answer is remembered in the device store. */
export function createNotificationPermission(device: DeviceStore): NotificationPermission {
  return new AndroidNotificationPermission(PermissionsAndroid, Number(Platform.Version), device);
}
