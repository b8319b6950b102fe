import type { SystemAccessibility } from './accessibility/types';
import type { AdsService } from './ads/types';
import type { AudioPlayerFactory } from './audio/types';
import type { CloudApp } from './firebase/types';
import type { CrashReporter } from './crash/types';
import type { NotificationPermission } from './notifications/types';
import type { FederatedSignIn } from './signIn/types';
import type { DeviceStore } from './store/DeviceStore';
import type { OrientationLock } from './orientation/types';
import type { AppPage } from './page/types';
import type { DailyReminder } from './reminder/types';
import type { TrackCache } from './trackCache/types';

/** Every outside facility the app uses: `createPlatformServices()` gives the real set, tests fakes. */
export interface PlatformServices {
  /** The device store (the platform's private preferences under the keys of `deviceKeys`), opened once. */
  deviceStore: DeviceStore;
  crashReporter: CrashReporter;
  cloudApp: CloudApp;
  /** Google and Facebook sign-in, ending signed in to the cloud app. */
  federatedSignIn: FederatedSignIn;
  audio: AudioPlayerFactory;
  ads: AdsService;
  orientation: OrientationLock;
  /** The permission for the playback notification, asked for when a session starts. */
  notifications: NotificationPermission;
  /** The browser page: offline use, the online state, the first screen's signed-in mark. */
  page: AppPage;
  /** The daily reminder (Android); unsupported in a browser. */
  reminder: DailyReminder;
  /** Tracks kept for offline listening on Android (the saved mixes' kept first); nothing on the web. */
  trackCache: TrackCache;
  /** The system's accessibility settings (less motion, a screen reader) and the screen reader's focus. */
  accessibility: SystemAccessibility;
}
