import type { SignInData } from '../backend/answers';
import { Prefs, type Global } from '../backend/Global';

/** Stores a session the server opened outside the sign-in forms (a password reset), as they do. */
export function storeSignIn(sessionStore: Global, data: SignInData): void {
  sessionStore.update(Prefs.session, data.session);
  sessionStore.update(Prefs.profile, data.profile);
  sessionStore.update(Prefs.sessionId, data.session.id);
  sessionStore.update(Prefs.profileId, data.session.profileId);
}
