import Constants from 'expo-constants';

import type { OmbreloBuildSettings } from '../../../app.config';

export type { OmbreloBuildSettings };

const fallback: OmbreloBuildSettings = {
  backendBaseAddress: '',
  frontEndHost: 'localhost',
  firebase: {
    apiKey: 'demo-api-key',
    authDomain: 'demo-ombrelo.firebaseapp.com',
    projectId: 'demo-ombrelo',
    appId: '1:000000000000:web:0000000000000000000000',
    messagingSenderId: '000000000000',
    storageBucket: 'demo-ombrelo.appspot.com',
  },
  authEmulatorHost: '127.0.0.1:9099',
  bannerAdUnitId: 'ca-app-pub-3940256099942544/9214589741',
  interstitialAdUnitId: 'ca-app-pub-3940256099942544/1033173712',
  debugLog: false,
  nativeFirebase: false,
};

/** The settings compiled into this build (see app.config.ts), read once. */
export function getBuildSettings(): OmbreloBuildSettings {
  const extra = Constants.expoConfig?.extra as { buildSettings?: OmbreloBuildSettings } | undefined;
  return { ...fallback, ...extra?.buildSettings };
}

/** The backend's scheme and host; a web build without a setting talks to its own origin. */
export function backendBaseAddress(settings: OmbreloBuildSettings = getBuildSettings()): string {
  const configured = settings.backendBaseAddress;
  if (configured) return configured;
  if (typeof window !== 'undefined' && window.location?.origin && window.location.origin !== 'null') {
    return window.location.origin;
  }
  return 'http://10.0.2.2:3000'; // the host machine as the Android emulator sees it
}
