import {
  GoogleSignin,
  isErrorWithCode,
  isSuccessResponse,
  statusCodes,
} from '@react-native-google-signin/google-signin';

import type { GoogleSignInSdk } from './NativeFederatedSignIn';

/**
 * @react-native-google-signin/google-signin. Firebase needs an ID token issued for the project's
 * web client, so that client id (a build setting) is the one thing configured.
 */
export function createGoogleSignInSdk(webClientId: string | undefined): GoogleSignInSdk {
  let configured = false;
  return {
    async signIn() {
      if (!configured) {
        GoogleSignin.configure(webClientId ? { webClientId } : {});
        configured = true;
      }
      await GoogleSignin.hasPlayServices({ showPlayServicesUpdateDialog: true });
      try {
        const response = await GoogleSignin.signIn();
        if (!isSuccessResponse(response)) return { status: 'cancelled' };
      } catch (error) {
        if (isErrorWithCode(error) && error.code === statusCodes.SIGN_IN_CANCELLED) return { status: 'cancelled' };
        if (isErrorWithCode(error) && error.code === statusCodes.IN_PROGRESS) return { status: 'inProgress' };
        throw error;
      }
      const tokens = await GoogleSignin.getTokens();
      return { status: 'success', idToken: tokens.idToken, accessToken: tokens.accessToken };
    },
    async signOut() {
      if (GoogleSignin.hasPreviousSignIn()) await GoogleSignin.signOut();
    },
  };
}
