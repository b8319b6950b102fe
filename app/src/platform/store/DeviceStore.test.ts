import { FakeKeyValueStore } from '../../../test/FakeKeyValueStore';
import { deviceKeys } from './deviceKeys';
import { DeviceStore } from './DeviceStore';

describe('DeviceStore', () => {
  it('opens the platform store once for every reader and writer', async () => {
    const disk = new FakeKeyValueStore().withEntry(deviceKeys.mix.name, 'kept');
    let opened = 0;
    const device = new DeviceStore(() => {
      opened += 1;
      return Promise.resolve(disk);
    });
    await Promise.all([device.get('mix'), device.get('profileId'), device.set('lastSession', 'x'), device.get('notificationAsked')]);
    expect(await device.get('mix')).toBe('kept');
    expect(opened).toBe(1);
  });

  it('writes in the order they were made, over a slow first write and past a failed one', async () => {
    const disk = new FakeKeyValueStore();
    const setItem = disk.setItem.bind(disk);
    let releaseFirst = () => {};
    disk.setItem = (key, value) => {
      if (value === 'first') return new Promise<void>((resolve) => (releaseFirst = () => void setItem(key, value).then(resolve)));
      if (value === 'refused') return Promise.reject(new Error('disk full'));
      return setItem(key, value);
    };
    const device = new DeviceStore(() => Promise.resolve(disk));
    const first = device.set('mix', 'first');
    const refused = device.set('mix', 'refused');
    const last = device.set('mix', 'last');
    await new Promise((resolve) => setTimeout(resolve, 0));
    releaseFirst();
    await expect(first).resolves.toBeUndefined();
    await expect(refused).rejects.toThrow('disk full');
    await expect(last).resolves.toBeUndefined();
    await expect(device.flush()).resolves.toBeUndefined();
    expect(disk.data.get(deviceKeys.mix.name)).toBe('last');
  });

  it('removes at sign-out only what belongs to the account', async () => {
    const disk = new FakeKeyValueStore();
    for (const { name } of Object.values(deviceKeys)) disk.data.set(name, 'x');
    const device = new DeviceStore(() => Promise.resolve(disk));
    device.removeAccountEntries();
    await device.flush();
    const gone = Object.values(deviceKeys).filter(({ name }) => !disk.data.has(name));
    expect(gone).toEqual([deviceKeys.catalogue]);
  });

  it('without a platform store reads nothing and drops writes', async () => {
    const device = new DeviceStore(() => Promise.reject(new Error('no keystore')));
    expect(await device.isAvailable()).toBe(false);
    await expect(device.set('mix', 'x')).resolves.toBeUndefined();
    expect(await device.get('mix')).toBeNull();
  });

  it('keeps every key under its own name', () => {
    const names = Object.values(deviceKeys).map(({ name }) => name);
    expect(new Set(names).size).toBe(names.length);
  });
});
