import { FirebaseCloudApp } from '../firebase/FirebaseCloudApp';
import { facebookLoginSdk } from './FacebookLoginSdk';
import { createGoogleSignInSdk } from './GoogleSignInSdk';
import { NativeFederatedSignIn } from './NativeFederatedSignIn';
import type { CreateCloudSignIn } from './types';

/** Google Sign-In and Facebook Login SDKs, whose tokens become Firebase credentials. */
export const createCloudSignIn: CreateCloudSignIn = (settings) => {
  const google = createGoogleSignInSdk(settings.googleWebClientId);
  const cloudApp = new FirebaseCloudApp(settings, {
    // Leaving the providers too lets the next sign-in choose another account.
    providerSignOut: async () => {
      await Promise.allSettled([google.signOut(), facebookLoginSdk.logOut()]);
    },
  });
  return { cloudApp, federatedSignIn: new NativeFederatedSignIn(cloudApp, google, facebookLoginSdk) };
};
