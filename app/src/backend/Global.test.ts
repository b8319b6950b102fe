import { FakeKeyValueStore, deviceStoreOver } from '../../test/FakeKeyValueStore';
import { deviceKeys } from '../platform/store/deviceKeys';
import { logLines } from '../../test/logCapture';
import * as secureStore from '../../test/sdk/expoSecureStore';
import { DeviceStore } from '../platform/store/DeviceStore';
import { openSecureKeyValueStore } from '../platform/store/SecureKeyValueStore';
import { Global, Prefs } from './Global';

// Android's store, over a stand-in that keeps the secure store's rule on keys.
jest.mock('expo-secure-store', () => jest.requireActual('../../test/sdk/expoSecureStore'));

/** Opens the store over `disk` as a fresh start of the app would. */
function start(disk: FakeKeyValueStore | Error): Promise<Global> {
  return Global.createInstance(deviceStoreOver(disk));
}

async function restart(global: Global, disk: FakeKeyValueStore): Promise<Global> {
  await global.flush();
  return start(disk);
}

describe('Global, the session store', () => {
  it('starts empty on a fresh install and persists nothing until written', async () => {
    const disk = new FakeKeyValueStore();
    const global = await start(disk);
    for (const key of Object.values(Prefs)) expect(global.get(key)).toBeUndefined();
    const profile = global.getProfileData();
    expect(profile).toEqual({});
    expect(global.get(Prefs.profile)).toBe(profile);
    await global.flush();
    expect(disk.data.size).toBe(0);
  });

  it('keeps a signed-in session across a restart, under "Prefs." keys, maps as the same maps', async () => {
    const disk = new FakeKeyValueStore();
    const first = await start(disk);
    const profile = { name: 'Ada', email: 'ada@example.com', dob: '1990-01-31', age: 34 };
    first.update(Prefs.sessionId, 'sess-1');
    first.update(Prefs.profileId, 'p-1');
    first.update(Prefs.profile, profile);
    first.update(Prefs.session, { id: 'sess-1', expiresAt: '2030-01-01' });
    expect(first.get(Prefs.profile)).toBe(profile);

    const second = await restart(first, disk);
    expect([...disk.data.keys()].sort()).toEqual(['Prefs.profile', 'Prefs.profileId', 'Prefs.session', 'Prefs.sessionId']);
    expect(second.get(Prefs.sessionId)).toBe('sess-1');
    expect(second.get(Prefs.profileId)).toBe('p-1');
    expect(second.getProfileData()).toEqual(profile);
    expect(second.get(Prefs.session)).toEqual({ id: 'sess-1', expiresAt: '2030-01-01' });
  });

  it('after clearPrefs reads none in the same run and the text "null" after a restart', async () => {
    const disk = new FakeKeyValueStore();
    const first = await start(disk);
    first.update(Prefs.sessionId, 'sess-1');
    first.update(Prefs.profileId, 'p-1');
    first.update(Prefs.phoneNumber, '+100');
    first.update(Prefs.firebaseSyncSessionId, 'sync-1');
    disk.data.set(deviceKeys.catalogue.name, '{"account":"p-1","data":[]}');
    first.clearPrefs();
    expect(first.get(Prefs.sessionId)).toBeNull();
    expect(first.get(Prefs.profile)).toEqual({});

    const second = await restart(first, disk);
    expect(second.get(Prefs.sessionId)).toBe('null');
    expect(second.get(Prefs.profileId)).toBe('null');
    expect(second.get(Prefs.userLoginProvider)).toBe('null');
    expect(second.get(Prefs.profile)).toEqual({});
    // What the device kept for the account goes with it; sign-out leaves these two alone.
    expect(disk.data.has(deviceKeys.catalogue.name)).toBe(false);
    expect(second.get(Prefs.phoneNumber)).toBe('+100');
    expect(second.get(Prefs.firebaseSyncSessionId)).toBe('sync-1');
  });

  it('persists writes in the order they were made', async () => {
    const disk = new FakeKeyValueStore();
    const written: string[] = [];
    const setItem = disk.setItem.bind(disk);
    disk.setItem = async (key, value) => {
      // The first write is the slowest; it must still land first.
      await new Promise((resolve) => setTimeout(resolve, written.length === 0 ? 20 : 0));
      written.push(`${key}=${value}`);
      return setItem(key, value);
    };
    const global = await start(disk);
    global.update(Prefs.sessionId, 'a');
    global.update(Prefs.sessionId, 'b');
    global.update(Prefs.sessionId, null);
    await global.flush();
    expect(written).toEqual(['Prefs.sessionId=a', 'Prefs.sessionId=b', 'Prefs.sessionId=null']);
    expect(disk.data.get('Prefs.sessionId')).toBe('null');
  });

  it('keeps a value in memory when its write fails, without reporting it', async () => {
    const disk = new FakeKeyValueStore();
    disk.failWrites = true;
    const global = await start(disk);
    global.update(Prefs.sessionId, 'kept');
    await global.flush();
    expect(global.get(Prefs.sessionId)).toBe('kept');
    expect(logLines).toEqual([]);
  });

  it('runs in memory with one log line when the platform store cannot be opened', async () => {
    const global = await start(new Error('keystore unavailable'));
    expect(logLines).toEqual(['device store unavailable, keeping everything in memory: keystore unavailable']);
    expect(global.persists).toBe(false);
    global.update(Prefs.sessionId, 'only-in-memory');
    expect(global.get(Prefs.sessionId)).toBe('only-in-memory');
    const again = await start(new Error('keystore unavailable'));
    expect(again.get(Prefs.sessionId)).toBeUndefined();
  });

  it('reads an unreadable stored map back as its text, and the profile reader then as empty', async () => {
    const disk = new FakeKeyValueStore();
    disk.data.set('Prefs.profile', '{name: Ada}');
    const global = await start(disk);
    expect(global.get(Prefs.profile)).toBe('{name: Ada}');
    expect(global.getProfileData()).toEqual({});
  });

  it.each([
    ['nothing stored', undefined, null],
    ['the text "null" a cleared id reads back as', 'null', null],
    ['an empty text', '', null],
    ['an id', 'p-1', 'p-1'],
    ['a numeric id', 7, '7'],
  ])('knows who is signed in from the profile id: %s', async (_name, profileId, expected) => {
    const global = await start(new FakeKeyValueStore());
    if (profileId !== undefined) global.update(Prefs.profileId, profileId);
    expect(global.signedInProfileId()).toBe(expected);
  });
});

describe('Global on Android\'s secure store', () => {
  beforeEach(() => {
    secureStore.items.clear();
    secureStore.state.available = true;
  });

  it('persists every key under a name the secure store accepts, and reads the session back after a restart', async () => {
    const first = await Global.createInstance(new DeviceStore(openSecureKeyValueStore));
    for (const key of Object.values(Prefs)) first.update(key, `value of ${key}`);
    first.update(Prefs.profile, { name: 'Asha' });
    await first.flush();
    expect([...secureStore.items.keys()].sort()).toEqual(Object.values(Prefs).map((key) => deviceKeys[key].name).sort());

    const second = await Global.createInstance(new DeviceStore(openSecureKeyValueStore));
    expect(second.get(Prefs.sessionId)).toBe('value of sessionId');
    expect(second.getProfileData()).toEqual({ name: 'Asha' });
  });

  it('runs in memory on a device without a secure store', async () => {
    secureStore.state.available = false;
    const global = await Global.createInstance(new DeviceStore(openSecureKeyValueStore));
    expect(global.persists).toBe(false);
    expect(logLines).toEqual(['device store unavailable, keeping everything in memory: The secure store is not available on this device']);
  });
});
