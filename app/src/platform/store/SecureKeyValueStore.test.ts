/** The Android store against a stand-in for expo-secure-store (test/sdk/expoSecureStore). */
import * as sdk from '../../../test/sdk/expoSecureStore';
import { openSecureKeyValueStore } from './SecureKeyValueStore';

jest.mock('expo-secure-store', () => jest.requireActual('../../../test/sdk/expoSecureStore'));

beforeEach(() => {
  sdk.items.clear();
  sdk.state.available = true;
});

describe('openSecureKeyValueStore', () => {
  it('keeps, reads back and removes values in the secure store', async () => {
    const store = await openSecureKeyValueStore();
    await store.setItem('Prefs.sessionId', 's-1');
    expect(sdk.items.get('Prefs.sessionId')).toBe('s-1');
    expect(await (await openSecureKeyValueStore()).getItem('Prefs.sessionId')).toBe('s-1');
    await store.removeItem('Prefs.sessionId');
    expect(await store.getItem('Prefs.sessionId')).toBeNull();
  });

  it('refuses to open where the device has no secure store', async () => {
    sdk.state.available = false;
    await expect(openSecureKeyValueStore()).rejects.toThrow('The secure store is not available on this device');
  });
});
