import { createSystemAccessibility } from './accessibility';
import { createAds } from './ads';
import { createAudioPlayerFactory } from './audio';
import { createCrashReporter } from './crash';
import { createNotificationPermission } from './notifications';
import { screenOrientationLock } from './orientation';
import { appPage } from './page';
import { createDailyReminder } from './reminder';
import { createTrackCache, withTrackCache } from './trackCache';
import { getBuildSettings, type OmbreloBuildSettings } from './settings/buildSettings';
import { createCloudSignIn } from './signIn';
import { openKeyValueStore } from './store';
import { DeviceStore } from './store/DeviceStore';
import type { PlatformServices } from './types';

/**
 * The real facilities of the platform the app runs on. Each facility's folder chooses its
 * implementation by file suffix (index.native.ts on Android, index.web.ts in the browser); this
 * assembly is the same on both.
 */
export function createPlatformServices(settings: OmbreloBuildSettings = getBuildSettings()): PlatformServices {
  const { cloudApp, federatedSignIn } = createCloudSignIn(settings);
  // The one opening of the platform store, at start-up; everything that keeps something shares it.
  const deviceStore = new DeviceStore(openKeyValueStore);
  const trackCache = createTrackCache();
  const { audio, page } = withTrackCache(createAudioPlayerFactory(), appPage, trackCache);
  return {
    deviceStore,
    crashReporter: createCrashReporter(settings),
    cloudApp,
    federatedSignIn,
    audio,
    ads: createAds(settings),
    orientation: screenOrientationLock,
    notifications: createNotificationPermission(deviceStore),
    page,
    reminder: createDailyReminder(),
    trackCache,
    accessibility: createSystemAccessibility(),
  };
}
