import type { ConfigContext, ExpoConfig } from 'expo/config';

import version from './version.json';

/**
 * Build settings. Every value can be set with an EXPO_PUBLIC_* variable at build time; the defaults
 * are for local development against the reference server and the Firebase Auth emulator.
 */
const env = process.env;

// Google's published test ids: safe to ship in development builds, they never serve real ads.
const TEST_BANNER_UNIT = 'ca-app-pub-3940256099942544/9214589741';
const TEST_INTERSTITIAL_UNIT = 'ca-app-pub-3940256099942544/1033173712';
const TEST_ADMOB_ANDROID_APP_ID = 'ca-app-pub-3940256099942544~3347511713';
// No iOS build is made; Google's test id keeps the ads plugin from warning at every read of this config.
const TEST_ADMOB_IOS_APP_ID = 'ca-app-pub-3940256099942544~1458002511';

export interface OmbreloBuildSettings {
  /** Scheme and host of the backend without a trailing slash; empty on the web means "this origin". */
  backendBaseAddress: string;
  /** Host name of the web front end, sent as "url" with sign-in requests. */
  frontEndHost: string;
  firebase: {
    apiKey: string;
    authDomain: string;
    projectId: string;
    appId: string;
    messagingSenderId: string;
    storageBucket: string;
  };
  /** host:port of the Firebase Auth emulator; empty to talk to real Firebase. */
  authEmulatorHost: string;
  bannerAdUnitId: string;
  interstitialAdUnitId: string;
  /** Keep the debug log on in an exported build (the browser tests read it). */
  debugLog: boolean;
  /** The Android build carries a google-services.json, so Crashlytics can run natively. */
  nativeFirebase: boolean;
  /** Sentry DSN the web app reports its errors to instead of the backend's /clientErrors; empty: off. */
  sentryDsn?: string;
  /** OAuth web client id of the Firebase project: Google Sign-In on Android issues ID tokens for it. */
  googleWebClientId?: string;
  /**
   * Development only: the region the ad consent platform pretends a test device (any emulator) is
   * in, so that its consent form can be tried out.
   */
  adsConsentDebugGeography?: ConsentDebugGeography;
}

const CONSENT_DEBUG_GEOGRAPHIES = ['EEA', 'REGULATED_US_STATE', 'OTHER'] as const;
export type ConsentDebugGeography = (typeof CONSENT_DEBUG_GEOGRAPHIES)[number];

function consentDebugGeography(value: string | undefined): ConsentDebugGeography | undefined {
  if (!value) return undefined;
  const known = CONSENT_DEBUG_GEOGRAPHIES.find((geography) => geography === value);
  if (!known) {
    throw new Error(`EXPO_PUBLIC_ADS_CONSENT_DEBUG_GEOGRAPHY must be one of ${CONSENT_DEBUG_GEOGRAPHIES.join(', ')}, not ${value}`);
  }
  return known;
}

const projectId = env.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? 'demo-ombrelo';

const PRIMARY = '#603397';
const SURFACE = '#F7FAFC';

export const buildSettings: OmbreloBuildSettings = {
  backendBaseAddress: (env.EXPO_PUBLIC_BACKEND_BASE_ADDRESS ?? '').replace(/\/+$/, ''),
  frontEndHost: env.EXPO_PUBLIC_FRONT_END_HOST ?? 'localhost',
  firebase: {
    apiKey: env.EXPO_PUBLIC_FIREBASE_API_KEY ?? 'demo-api-key',
    authDomain: env.EXPO_PUBLIC_FIREBASE_AUTH_DOMAIN ?? `${projectId}.firebaseapp.com`,
    projectId,
    appId: env.EXPO_PUBLIC_FIREBASE_APP_ID ?? '1:000000000000:web:0000000000000000000000',
    messagingSenderId: env.EXPO_PUBLIC_FIREBASE_MESSAGING_SENDER_ID ?? '000000000000',
    storageBucket: env.EXPO_PUBLIC_FIREBASE_STORAGE_BUCKET ?? `${projectId}.appspot.com`,
  },
  // A demo- project only exists in the emulator, so it defaults to the local one.
  authEmulatorHost:
    env.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST ?? (projectId.startsWith('demo-') ? '127.0.0.1:9099' : ''),
  bannerAdUnitId: env.EXPO_PUBLIC_BANNER_AD_UNIT_ID ?? TEST_BANNER_UNIT,
  interstitialAdUnitId: env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID ?? TEST_INTERSTITIAL_UNIT,
  debugLog: env.EXPO_PUBLIC_DEBUG_LOG === '1',
  // The server reads SENTRY_DSN for its page policy: one name serves both.
  sentryDsn: (env.EXPO_PUBLIC_SENTRY_DSN ?? env.SENTRY_DSN ?? '').trim(),
  nativeFirebase: Boolean(env.GOOGLE_SERVICES_JSON),
  googleWebClientId: env.EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID ?? '',
  adsConsentDebugGeography: consentDebugGeography(env.EXPO_PUBLIC_ADS_CONSENT_DEBUG_GEOGRAPHY),
};

/**
 * What a store build must not ship with: the development defaults point at an emulator, the demo
 * Firebase project and Google's test ads. eas.json's production profile sets OMBRELO_STORE_BUILD.
 */
export function storeBuildProblems(source: NodeJS.ProcessEnv): string[] {
  const problems: string[] = [];
  const backend = source.EXPO_PUBLIC_BACKEND_BASE_ADDRESS ?? '';
  if (!backend.startsWith('https://')) problems.push('EXPO_PUBLIC_BACKEND_BASE_ADDRESS must be an https:// address');
  const firebaseProject = source.EXPO_PUBLIC_FIREBASE_PROJECT_ID ?? '';
  if (!firebaseProject || firebaseProject.startsWith('demo-')) {
    problems.push('EXPO_PUBLIC_FIREBASE_PROJECT_ID must name a real Firebase project');
  }
  for (const name of ['EXPO_PUBLIC_FIREBASE_API_KEY', 'EXPO_PUBLIC_FIREBASE_APP_ID'] as const) {
    if (!source[name]) problems.push(`${name} must be set`);
  }
  if (source.EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST) problems.push('EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_HOST must be empty');
  const ads = {
    EXPO_PUBLIC_ADMOB_ANDROID_APP_ID: TEST_ADMOB_ANDROID_APP_ID,
    EXPO_PUBLIC_BANNER_AD_UNIT_ID: TEST_BANNER_UNIT,
    EXPO_PUBLIC_INTERSTITIAL_AD_UNIT_ID: TEST_INTERSTITIAL_UNIT,
  };
  for (const [name, testId] of Object.entries(ads)) {
    const value = source[name];
    if (!value || value === testId) problems.push(`${name} must be the app's own AdMob id, not Google's test id`);
  }
  if (source.EXPO_PUBLIC_ADS_CONSENT_DEBUG_GEOGRAPHY) problems.push('EXPO_PUBLIC_ADS_CONSENT_DEBUG_GEOGRAPHY must be empty');
  return problems;
}

if (env.OMBRELO_STORE_BUILD === '1') {
  const problems = storeBuildProblems(env);
  if (problems.length > 0) throw new Error(`This store build is not ready:\n- ${problems.join('\n- ')}`);
}

export const CONSENT_PROGUARD_RULE = '-keep class com.google.android.gms.internal.consent_sdk.** { *; }';

/**
 * What a minified release must keep beyond the libraries' own rules: the ad consent platform's
 * classes (reached by reflection), Reanimated's and Worklets' classes (found from C++ by name) and
 * the JNI and Hermes classes React Native calls from native code.
 */
export const RELEASE_KEEP_RULES = [
  CONSENT_PROGUARD_RULE,
  '-keep class com.swmansion.reanimated.** { *; }',
  '-keep class com.swmansion.worklets.** { *; }',
  '-keep class com.facebook.react.turbomodule.** { *; }',
  '-keep class com.facebook.jni.** { *; }',
  '-keep class com.facebook.hermes.unicode.** { *; }',
];

// Permissions that the template or a library brings and the app never uses (the manifest merger
// drops them from the final manifest).
const BLOCKED_PERMISSIONS = [
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.SYSTEM_ALERT_WINDOW',
  'android.permission.VIBRATE',
  'android.permission.RECORD_AUDIO',
];

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Ombrelo',
  slug: 'ombrelo',
  // The one version source: version.json gives the store's versionName and versionCode.
  version: version.versionName,
  scheme: 'ombrelo',
  orientation: 'portrait',
  icon: './assets/images/icon.png',
  userInterfaceStyle: 'light',
  backgroundColor: SURFACE,
  primaryColor: PRIMARY,
  android: {
    package: env.EXPO_PUBLIC_ANDROID_PACKAGE ?? 'app.ombrelo',
    versionCode: version.versionCode,
    adaptiveIcon: {
      foregroundImage: './assets/images/adaptive-icon.png',
      monochromeImage: './assets/images/adaptive-icon-monochrome.png',
      backgroundColor: PRIMARY,
    },
    // The playback notification of a session that runs with the screen off (Android 13 and later
    // ask for it at run time); the foreground-service ones come with expo-audio's plugin.
    permissions: ['android.permission.POST_NOTIFICATIONS'],
    blockedPermissions: BLOCKED_PERMISSIONS,
    ...(env.GOOGLE_SERVICES_JSON ? { googleServicesFile: env.GOOGLE_SERVICES_JSON } : {}),
  },
  web: {
    favicon: './assets/images/favicon.png',
    output: 'single',
    name: 'Ombrelo',
    shortName: 'Ombrelo',
    themeColor: '#603397',
    backgroundColor: '#F7FAFC',
    orientation: 'portrait',
  },
  plugins: [
    'expo-font',
    // Its link scheme goes into the debug builds only (withDevClientSchemeInDebug).
    ['expo-dev-client', { addGeneratedScheme: false }],
    [
      'expo-splash-screen',
      { image: './assets/images/splash-icon.png', imageWidth: 160, resizeMode: 'contain', backgroundColor: SURFACE },
    ],
    'expo-secure-store',
    ['expo-screen-orientation', { initialOrientation: 'PORTRAIT' }],
    [
      'expo-audio',
      {
        // Sessions run for up to an hour, usually with the screen off.
        enableBackgroundPlayback: true,
        // The app only plays: no microphone permission on either platform.
        microphonePermission: false,
        recordAudioAndroid: false,
      },
    ],
    [
      'react-native-google-mobile-ads',
      {
        androidAppId: env.EXPO_PUBLIC_ADMOB_ANDROID_APP_ID ?? TEST_ADMOB_ANDROID_APP_ID,
        iosAppId: TEST_ADMOB_IOS_APP_ID,
        // No measurement before the user has answered the consent form.
        delayAppMeasurementInit: true,
      },
    ],
    ...(env.GOOGLE_SERVICES_JSON
      ? (['@react-native-firebase/app', '@react-native-firebase/crashlytics', '@react-native-google-signin/google-signin'] as const)
      : []),
    // Facebook Login on Android needs the app id and client token in the manifest.
    ...(env.FACEBOOK_APP_ID
      ? [
          [
            'react-native-fbsdk-next',
            {
              appID: env.FACEBOOK_APP_ID,
              clientToken: env.FACEBOOK_CLIENT_TOKEN ?? '',
              displayName: 'Ombrelo',
              scheme: `fb${env.FACEBOOK_APP_ID}`,
              isAutoInitEnabled: false,
              autoLogAppEventsEnabled: false,
              advertiserIDCollectionEnabled: false,
            },
          ] as [string, Record<string, unknown>],
        ]
      : []),
    [
      'expo-build-properties',
      // A release is minified (R8) and its unused resources dropped, with the keep rules above.
      {
        android: {
          minSdkVersion: 24,
          enableMinifyInReleaseBuilds: true,
          enableShrinkResourcesInReleaseBuilds: true,
          extraProguardRules: RELEASE_KEEP_RULES.join('\n'),
        },
      },
    ],
    './plugins/withReleaseCleartextOff.ts',
    './plugins/withReleaseSigning.ts',
    './plugins/withDevClientSchemeInDebug.ts',
  ],
  extra: {
    buildSettings,
    // EAS builds (eas.json) find their project through this id, given by `eas init`.
    ...(env.EAS_PROJECT_ID ? { eas: { projectId: env.EAS_PROJECT_ID } } : {}),
  },
});
