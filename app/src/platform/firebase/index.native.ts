import type { FirebaseApp } from 'firebase/app';
import { inMemoryPersistence, initializeAuth, type Auth } from 'firebase/auth';

/**
 * Firebase Auth on Android. The backend session is what keeps a user signed in, so the Firebase
 * user only needs to live for the sign-in itself: no persistence (and no AsyncStorage).
 */
export function createFirebaseAuth(app: FirebaseApp): Auth {
  return initializeAuth(app, { persistence: inMemoryPersistence });
}
