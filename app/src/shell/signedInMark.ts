import { Prefs, persistedKey, profileIdOf } from '../backend/Global';
import type { AppPage } from '../platform/page/types';
import type { KeyValueStore, OpenKeyValueStore } from '../platform/store/types';

const isProfileId = (text: string | null) => profileIdOf(text) !== null;

/**
 * The platform store, telling the page whenever the profile id is read or written whether a
 * session is stored, so that the page's next start can draw the right first screen.
 */
export function markingSignIn(open: OpenKeyValueStore, page: Pick<AppPage, 'rememberSignedIn'>): OpenKeyValueStore {
  const entry = persistedKey(Prefs.profileId);
  return async () => {
    const store = await open();
    const marking: KeyValueStore = {
      async getItem(name) {
        const text = await store.getItem(name);
        if (name === entry) page.rememberSignedIn(isProfileId(text));
        return text;
      },
      setItem(name, value) {
        if (name === entry) page.rememberSignedIn(isProfileId(value));
        return store.setItem(name, value);
      },
      removeItem(name) {
        if (name === entry) page.rememberSignedIn(false);
        return store.removeItem(name);
      },
    };
    return marking;
  };
}
