import { FakeKeyValueStore, deviceStoreOver } from '../../test/FakeKeyValueStore';
import { deviceKeys } from '../platform/store/deviceKeys';
import { ListeningPrefs, readChoice, readMix } from './ListeningPrefs';
import { defaultLevels, defaultMix as defaultMixSettings } from './mixLevels';

describe('stored mix settings', () => {
  it.each([
    ['nothing stored', null, defaultMixSettings],
    ['not JSON', 'levels=1', defaultMixSettings],
    ['valid', '{"levels":{"sound":0,"music":1,"voice":0.25},"ducking":false,"startChime":true}', {
      levels: { sound: 0, music: 1, voice: 0.25 },
      ducking: false,
      startChime: true,
    }],
    ['kept under the former keys: the levels come back', '{"levels":{"circle":0.1,"list":0.2,"gender":0.3}}', {
      ...defaultMixSettings,
      levels: { sound: 0.1, music: 0.2, voice: 0.3 },
    }],
    ['levels out of range, not numbers, missing', '{"levels":{"sound":1.5,"music":"0.3","voice":-0.1}}', defaultMixSettings],
    ['levels that JSON cannot hold as numbers', '{"levels":{"sound":null,"music":1e999}}', defaultMixSettings],
    ['one good level among bad ones', '{"levels":{"sound":0.9,"music":[0.2]},"ducking":"yes"}', {
      ...defaultMixSettings,
      levels: { ...defaultLevels, sound: 0.9 },
    }],
  ])('%s', (_name, text, expected) => {
    expect(readMix(text)).toEqual(expected);
  });
});

describe('stored last choice', () => {
  it.each([
    ['valid', '{"circle":"a","list":null,"gender":"v","minutes":60}', { circle: 'a', list: null, gender: 'v', minutes: 60 }],
    ['nothing stored', null, null],
    ['not an object', '[1,2]', null],
    ['a track id that is not a text', '{"circle":3,"list":null,"gender":null,"minutes":5}', null],
    ['a layer missing', '{"circle":"a","list":null,"minutes":5}', null],
    ['minutes beyond the slider', '{"circle":"a","list":null,"gender":null,"minutes":65}', null],
    ['eight hours', '{"circle":"a","list":null,"gender":null,"minutes":480}', { circle: 'a', list: null, gender: null, minutes: 480 }],
    ['until stopped', '{"circle":"a","list":null,"gender":null,"minutes":null}', { circle: 'a', list: null, gender: null, minutes: null }],
    ['a long length not offered', '{"circle":"a","list":null,"gender":null,"minutes":300}', null],
    ['minutes that are not whole', '{"circle":"a","list":null,"gender":null,"minutes":5.5}', null],
  ])('%s', (_name, text, expected) => {
    expect(readChoice(text)).toEqual(expected);
  });
});

describe('ListeningPrefs', () => {
  it('writes in order and survives a store that cannot be opened or written', async () => {
    // The first write takes its time: a second one sent beside it would land first and be overwritten.
    const store = new FakeKeyValueStore();
    const setItem = store.setItem.bind(store);
    let releaseFirst = () => {};
    store.setItem = (key, value) =>
      value.includes('"a"') ? new Promise<void>((resolve) => (releaseFirst = () => void setItem(key, value).then(resolve))) : setItem(key, value);
    const prefs = new ListeningPrefs(deviceStoreOver(store));
    prefs.saveChoice({ circle: 'a', list: null, gender: null, minutes: 5 });
    prefs.saveChoice({ circle: 'b', list: null, gender: null, minutes: 10 });
    await new Promise((resolve) => setTimeout(resolve, 0));
    releaseFirst();
    await prefs.flush();
    expect(readChoice(store.data.get(deviceKeys.lastSession.name) ?? null)?.circle).toBe('b');
    store.setItem = setItem;

    store.failWrites = true;
    prefs.saveChoice({ circle: 'c', list: null, gender: null, minutes: 5 });
    await expect(prefs.flush()).resolves.toBeUndefined();

    const unavailable = new ListeningPrefs(deviceStoreOver(new Error('no keystore')));
    unavailable.saveMix(defaultMixSettings);
    await unavailable.flush();
    await expect(unavailable.load()).resolves.toEqual({ choice: null, mix: defaultMixSettings });
  });
});
