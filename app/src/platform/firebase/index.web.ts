import type { FirebaseApp } from 'firebase/app';
import { getAuth, type Auth } from 'firebase/auth';

/** Firebase Auth in the browser, with the popup resolver that `signInWithPopup` needs. */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  return getAuth(app);
}
