import { FakeAppPage } from '../../test/FakeAppPage';
import { FakeKeyValueStore } from '../../test/FakeKeyValueStore';
import { Global, Prefs } from '../backend/Global';
import { markingSignIn } from './signedInMark';

describe('the signed-in mark the page reads before any script', () => {
  it.each<[string, (store: Global) => void, boolean[]]>([
    ['a sign-in stores a profile id', (store) => store.update(Prefs.profileId, 'p-7'), [true]],
    ['a numeric profile id', (store) => store.update(Prefs.profileId, 42), [true]],
    ['a sign-out clears it', (store) => store.clearPrefs(), [false]],
    ['other keys leave it alone', (store) => store.update(Prefs.sessionId, 's-1'), []],
  ])('%s', async (_, change, marks) => {
    const page = new FakeAppPage();
    const store = await Global.createInstance(markingSignIn(() => Promise.resolve(new FakeKeyValueStore()), page));
    page.marks.length = 0;
    change(store);
    await store.flush();
    expect(page.marks).toEqual(marks);
  });

  it.each([
    ['p-1', true],
    ['null', false],
    ['', false],
  ])('opening a store whose profile id reads %j marks %p', async (stored, mark) => {
    const platformStore = new FakeKeyValueStore();
    platformStore.data.set('Prefs.profileId', stored);
    const page = new FakeAppPage();
    await Global.createInstance(markingSignIn(() => Promise.resolve(platformStore), page));
    expect(page.marks).toEqual([mark]);
  });
});
