import { AccessToken, LoginManager, Settings } from 'react-native-fbsdk-next';

import type { FacebookLoginSdk } from './NativeFederatedSignIn';

let sdkStarted = false;

/** react-native-fbsdk-next with the browser-based login (no Facebook app needed on the phone). */
export const facebookLoginSdk = {
  async logIn(permissions) {
    if (!sdkStarted) {
      // Expo builds do not start the SDK on their own.
      Settings.initializeSDK();
      sdkStarted = true;
    }
    LoginManager.setLoginBehavior('web_only');
    let cancelled: boolean;
    try {
      cancelled = (await LoginManager.logInWithPermissions([...permissions])).isCancelled;
    } catch (error) {
      return { status: 'failed', detail: String(error) };
    }
    if (cancelled) return { status: 'cancelled' };
    const token = await AccessToken.getCurrentAccessToken();
    if (!token?.accessToken) return { status: 'failed', detail: 'no access token after login' };
    return { status: 'success', accessToken: token.accessToken };
  },
  logOut() {
    LoginManager.logOut();
    return Promise.resolve();
  },
} satisfies FacebookLoginSdk;
