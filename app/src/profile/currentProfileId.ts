import { Global, Prefs } from '../backend/Global';

/** The signed-in user's profile id from the open session store, or null when signed out. */
export function currentProfileId(store: Global | undefined = Global.current): string | null {
  const id = store?.get(Prefs.profileId);
  return typeof id === 'string' && id.length > 0 && id !== 'null' ? id : null;
}
