import { FacebookAuthProvider, GoogleAuthProvider, signInWithCredential, type OAuthCredential } from 'firebase/auth';

import { facebookPermissions, type FederatedSignIn, type FederatedSignInOutcome } from './types';
import type { FirebaseCloudApp } from '../firebase/FirebaseCloudApp';
import { toFederatedUserCredential } from './firebaseUserCredential';

/** Google Sign-In's part: the chosen account's tokens. */
export type GoogleAccountOutcome =
  | { status: 'success'; idToken: string | null; accessToken: string | null }
  | { status: 'cancelled' }
  | { status: 'inProgress' };

export interface GoogleSignInSdk {
  /** The interactive account chooser with the service's defaults. */
  signIn(): Promise<GoogleAccountOutcome>;
  signOut(): Promise<void>;
}

/** Facebook Login's part: the access token of a successful login. */
export type FacebookLoginOutcome =
  | { status: 'success'; accessToken: string }
  | { status: 'cancelled' }
  | { status: 'failed'; detail: string }
  | { status: 'inProgress' };

export interface FacebookLoginSdk {
  logIn(permissions: readonly string[]): Promise<FacebookLoginOutcome>;
  logOut(): Promise<void>;
}

/**
 * Google and Facebook sign-in on Android: the provider's SDK gives its token, which becomes a
 * Firebase credential.
 */
export class NativeFederatedSignIn implements FederatedSignIn {
  constructor(
    private readonly cloudApp: FirebaseCloudApp,
    private readonly google: GoogleSignInSdk,
    private readonly facebook: FacebookLoginSdk,
  ) {}

  async signInWithGoogle(): Promise<FederatedSignInOutcome> {
    const auth = this.cloudApp.auth;
    const account = await this.google.signIn();
    if (account.status !== 'success') return account;
    const credential = GoogleAuthProvider.credential(account.idToken, account.accessToken);
    const result = await signInWithCredential(auth, credential);
    return this.success(result, GoogleAuthProvider.credentialFromResult(result) ?? credential);
  }

  async signInWithFacebook(): Promise<FederatedSignInOutcome> {
    const auth = this.cloudApp.auth;
    const login = await this.facebook.logIn(facebookPermissions);
    if (login.status !== 'success') return login;
    const credential = FacebookAuthProvider.credential(login.accessToken);
    const result = await signInWithCredential(auth, credential);
    return this.success(result, FacebookAuthProvider.credentialFromResult(result) ?? credential);
  }

  private async success(
    result: Parameters<typeof toFederatedUserCredential>[0],
    credential: OAuthCredential,
  ): Promise<FederatedSignInOutcome> {
    return { status: 'success', userCredential: await toFederatedUserCredential(result, credential) };
  }
}
