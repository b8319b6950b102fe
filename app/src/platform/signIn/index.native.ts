import { facebookLoginSdk } from './FacebookLoginSdk';
import { createGoogleSignInSdk } from './GoogleSignInSdk';
import { NativeFederatedSignIn } from './NativeFederatedSignIn';
import type { CreateFederatedSignIn } from './types';

/** Google Sign-In and Facebook Login SDKs, whose tokens become Firebase credentials. */
export const createFederatedSignIn: CreateFederatedSignIn = (settings) => {
  const google = createGoogleSignInSdk(settings.googleWebClientId);
  return {
    // Leaving the providers too lets the next sign-in choose another account.
    providerSignOut: async () => {
      await Promise.allSettled([google.signOut(), facebookLoginSdk.logOut()]);
    },
    signInWith: (cloudApp) => new NativeFederatedSignIn(cloudApp, google, facebookLoginSdk),
  };
};
