// Draws the app's first screen without a browser, with the app's own components and
// react-native-web's server rendering. Bundled for Node by drawFirstScreen.ts (react-native as
// react-native-web, the .web files first), so what it draws is what the web build draws.
import { renderToString } from 'react-dom/server';
import { Dimensions, StyleSheet } from 'react-native';
// react-native-web's image cache: a picture it holds is drawn at once instead of after a load.
import { ImageUriCache } from 'react-native-web/dist/modules/ImageLoader';

import { Global } from '../../src/backend/Global';
import { deviceKeys } from '../../src/platform/store/deviceKeys';
import { DeviceStore } from '../../src/platform/store/DeviceStore';
import { noAdNetwork } from '../../src/platform/ads/noAdNetwork';
import type { OmbreloBuildSettings } from '../../src/platform/settings/buildSettings';
import { accessibilitySettingsOff } from '../../src/platform/accessibility/settingsOff';
import type { PlatformServices } from '../../src/platform/types';
import { createAppServices } from '../../src/services/AppServices';
import type { FirstScreenView } from '../../src/shell/firstScreen';
import { MyApp } from '../../src/shell/MyApp';
import { noDailyReminder } from '../../src/platform/reminder/index.web';
import { createTrackCache } from '../../src/platform/trackCache/index.web';

export interface DrawRequest {
  view: FirstScreenView;
  online: boolean;
  width: number;
  height: number;
  /** Pictures the page shows at once (their addresses in the export). */
  pictures: string[];
  settings: OmbreloBuildSettings;
}

export interface Drawn {
  html: string;
  css: string;
}

const never = <T,>(): Promise<T> => new Promise<T>(() => undefined);

/** Facilities that do nothing: the drawing only looks. */
function drawingPlatform(online: boolean): PlatformServices {
  return {
    deviceStore: new DeviceStore(() => Promise.reject(new Error('nothing is stored while drawing'))),
    crashReporter: { recordError: () => undefined },
    cloudApp: { initialize: () => Promise.resolve(), isAvailable: true, signOut: () => Promise.resolve() },
    federatedSignIn: { signInWithGoogle: never, signInWithFacebook: never },
    audio: {
      create: () => {
        throw new Error('no sound while drawing');
      },
      stopAll: () => Promise.resolve(),
    },
    ads: noAdNetwork,
    orientation: { lockPortrait: () => Promise.resolve() },
    reminder: noDailyReminder,
    trackCache: createTrackCache(),
    accessibility: accessibilitySettingsOff,
    notifications: { askOnce: () => Promise.resolve(false) },
    page: {
      keepForOffline: () => Promise.resolve(),
      isOnline: () => online,
      onOnlineChange: () => () => undefined,
      tracksKeptOffline: () => Promise.resolve(null),
      rememberSignedIn: () => undefined,
      forgetKeptTracks: () => Promise.resolve(),
      saveTextFile: () => Promise.reject(new Error('no files while drawing')),
    },
  };
}

/** The app's root as the page at "/" (or another address) first shows it, as HTML and CSS. */
export async function draw(request: DrawRequest): Promise<Drawn> {
  Dimensions.set({
    window: { width: request.width, height: request.height, scale: 1, fontScale: 1 },
    screen: { width: request.width, height: request.height, scale: 1, fontScale: 1 },
  });
  for (const picture of request.pictures) ImageUriCache.add(picture);
  const stored = new Map<string, string>();
  // The start-up check's loading view is what a stored session shows first.
  if (request.view === 'session') stored.set(deviceKeys.profileId.name, 'stored');
  const sessionStore = await Global.createInstance(
    new DeviceStore(() =>
      Promise.resolve({
        getItem: (key: string) => Promise.resolve(stored.get(key) ?? null),
        setItem: () => Promise.resolve(),
        removeItem: () => Promise.resolve(),
      }),
    ),
  );
  const services = {
    ...createAppServices(drawingPlatform(request.online), sessionStore, request.settings),
    // Nothing answers: the check stays at its loading view.
    callApi: never,
  };
  const html = renderToString(
    <MyApp services={services} startPath={request.view === 'page' ? '/page' : '/'} />,
  );
  const sheet = (StyleSheet as unknown as { getSheet(): { textContent: string } }).getSheet();
  return { html, css: sheet.textContent };
}
