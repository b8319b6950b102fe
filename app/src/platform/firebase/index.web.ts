import type { FirebaseApp } from 'firebase/app';
import { browserPopupRedirectResolver, inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

/**
 * Firebase Auth in the browser, with the popup resolver that `signInWithPopup` needs. As on Android,
 * the backend session keeps a user signed in, so the Firebase user lives in memory for the sign-in
 * only: nothing of it is left in the browser's storage, and a later page has nobody to sign out.
 */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: inMemoryPersistence, popupRedirectResolver: browserPopupRedirectResolver });
}
