import {
  FacebookAuthProvider,
  GoogleAuthProvider,
  signInWithPopup,
  type AuthProvider,
  type OAuthCredential,
  type UserCredential,
} from 'firebase/auth';

import { facebookPermissions, type FederatedSignIn, type FederatedSignInOutcome } from './types';
import type { FirebaseCloudApp } from '../firebase/FirebaseCloudApp';
import { toFederatedUserCredential } from './firebaseUserCredential';

function errorCode(error: unknown): string | undefined {
  const code = typeof error === 'object' && error !== null ? (error as { code?: unknown }).code : undefined;
  return typeof code === 'string' ? code : undefined;
}

/** Google and Facebook sign-in in the browser: Firebase's own popup does the provider's part. */
export class WebFederatedSignIn implements FederatedSignIn {
  constructor(private readonly cloudApp: FirebaseCloudApp) {}

  signInWithGoogle(): Promise<FederatedSignInOutcome> {
    return this.popup(new GoogleAuthProvider(), (result) => GoogleAuthProvider.credentialFromResult(result));
  }

  signInWithFacebook(): Promise<FederatedSignInOutcome> {
    const provider = new FacebookAuthProvider();
    for (const scope of facebookPermissions) provider.addScope(scope);
    return this.popup(provider, (result) => FacebookAuthProvider.credentialFromResult(result));
  }

  private async popup(
    provider: AuthProvider,
    credentialOf: (result: UserCredential) => OAuthCredential | null,
  ): Promise<FederatedSignInOutcome> {
    let result: UserCredential;
    try {
      result = await signInWithPopup(this.cloudApp.auth, provider);
    } catch (error) {
      switch (errorCode(error)) {
        case 'auth/popup-closed-by-user':
        case 'auth/user-cancelled':
          return { status: 'cancelled' };
        case 'auth/cancelled-popup-request':
          return { status: 'inProgress' };
        default:
          throw error;
      }
    }
    return { status: 'success', userCredential: await toFederatedUserCredential(result, credentialOf(result)) };
  }
}
