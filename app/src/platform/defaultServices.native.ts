import { getBuildSettings } from './buildSettings';
import { CrashlyticsReporter } from './CrashlyticsReporter';
import { CrashRecorder } from './CrashRecorder';
import { ExpoAudioPlayerFactory } from './ExpoAudioPlayerFactory';
import { facebookLoginSdk } from './FacebookLoginSdk';
import { FirebaseCloudApp } from './FirebaseCloudApp';
import { googleMobileAds } from './GoogleMobileAds';
import { createGoogleSignInSdk } from './GoogleSignInSdk';
import { NativeFederatedSignIn } from './NativeFederatedSignIn';
import { screenOrientationLock } from './ScreenOrientationLock';
import { openSecureKeyValueStore } from './SecureKeyValueStore';
import type { Services } from './services';

/** The real facilities of the Android app. */
export function createDefaultServices(): Services {
  const settings = getBuildSettings();
  const google = createGoogleSignInSdk(settings.googleWebClientId);
  // Leaving the providers too lets the next sign-in choose another account.
  const providerSignOut = async () => {
    await Promise.allSettled([google.signOut(), facebookLoginSdk.logOut()]);
  };
  const cloudApp = new FirebaseCloudApp(settings, { providerSignOut });
  return {
    openKeyValueStore: openSecureKeyValueStore,
    // Without google-services.json there is no native Firebase app for Crashlytics to report to.
    crashReporter: getBuildSettings().nativeFirebase ? new CrashlyticsReporter() : new CrashRecorder(),
    cloudApp,
    federatedSignIn: new NativeFederatedSignIn(cloudApp, google, facebookLoginSdk),
    audio: new ExpoAudioPlayerFactory(),
    ads: googleMobileAds,
    orientation: screenOrientationLock,
  };
}
