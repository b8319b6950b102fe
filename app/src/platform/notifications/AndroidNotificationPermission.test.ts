/** The playback notification's permission on Android, against a stand-in for PermissionsAndroid. */
import { deviceKeys } from '../store/deviceKeys';
import { FakeKeyValueStore, deviceStoreOver } from '../../../test/FakeKeyValueStore';
import { logLines } from '../../../test/logCapture';
import {
  AndroidNotificationPermission,
  POST_NOTIFICATIONS,
  type AndroidPermissions,
} from './AndroidNotificationPermission';

type Answer = Awaited<ReturnType<AndroidPermissions['request']>>;

/** PermissionsAndroid as the system answers: granted or not, and what the dialog returns. */
class FakePermissions implements AndroidPermissions {
  granted = false;
  checkFails = false;
  answer: Answer = 'granted';
  readonly requests: string[] = [];

  check(_permission: typeof POST_NOTIFICATIONS): Promise<boolean> {
    if (this.checkFails) return Promise.reject(new Error('PermissionsAndroid is not installed correctly.'));
    return Promise.resolve(this.granted);
  }

  request(permission: typeof POST_NOTIFICATIONS): Promise<Answer> {
    this.requests.push(permission);
    if (this.answer === 'granted') this.granted = true;
    return Promise.resolve(this.answer);
  }
}

function setUp(apiLevel = 34) {
  const permissions = new FakePermissions();
  const store = new FakeKeyValueStore();
  const open = () => new AndroidNotificationPermission(permissions, apiLevel, deviceStoreOver(store));
  return { permissions, store, open };
}

describe('the notification permission on Android', () => {
  it.each([
    ['granted', 'granted', true],
    ['refused', 'denied', false],
    ['refused for good', 'never_ask_again', false],
  ] as const)(
    'is asked for once on Android 13 and later; %s, it is never asked again',
    async (_case, answer, granted) => {
      const { permissions, store, open } = setUp();
      permissions.answer = answer;
      const permission = open();
      expect(await permission.askOnce()).toBe(granted);
      expect(await permission.askOnce()).toBe(granted);
      // After a restart too.
      expect(await open().askOnce()).toBe(granted);
      expect(permissions.requests).toEqual([POST_NOTIFICATIONS]);
      expect(store.data.get(deviceKeys.notificationAsked.name)).toBe('1');
    },
  );

  it.each([
    ['Android 12L, where notifications need no run-time permission', 32, false],
    ['a permission granted already', 34, true],
  ])('asks nothing on %s and says notifications may be shown', async (_case, apiLevel, alreadyGranted) => {
    const { permissions, store, open } = setUp(apiLevel);
    permissions.granted = alreadyGranted;
    expect(await open().askOnce()).toBe(true);
    expect(permissions.requests).toEqual([]);
    expect(store.data.has(deviceKeys.notificationAsked.name)).toBe(false);
  });

  it('reads a permission granted later in the settings as granted, without asking', async () => {
    const { permissions, open } = setUp();
    permissions.answer = 'denied';
    const permission = open();
    await permission.askOnce();
    permissions.granted = true;
    expect(await permission.askOnce()).toBe(true);
    expect(permissions.requests).toHaveLength(1);
  });

  it('without a platform store asks once in this run', async () => {
    const permissions = new FakePermissions();
    permissions.answer = 'denied';
    const permission = new AndroidNotificationPermission(permissions, 33, deviceStoreOver(new Error('The secure store is not available on this device')));
    expect(await permission.askOnce()).toBe(false);
    expect(await permission.askOnce()).toBe(false);
    expect(permissions.requests).toHaveLength(1);
    expect(logLines).toContain(
      'device store unavailable, keeping everything in memory: The secure store is not available on this device',
    );
  });

  it('a permission module that fails answers "not granted" and logs why, never rejects', async () => {
    const { permissions, open } = setUp();
    permissions.checkFails = true;
    expect(await open().askOnce()).toBe(false);
    expect(permissions.requests).toEqual([]);
    expect(logLines).toContain(
      'notification permission not asked: PermissionsAndroid is not installed correctly.',
    );
  });
});
