import type { AdsService } from './Ads';
import type { AudioPlayerFactory } from './AudioPlayer';
import type { CloudApp } from './CloudApp';
import type { CrashReporter } from './CrashReporter';
import type { FederatedSignIn } from './FederatedSignIn';
import type { OpenKeyValueStore } from './KeyValueStore';
import type { OrientationLock } from './Orientation';

/** Every outside facility the app uses. The start-up registers the real set; tests register fakes. */
export interface Services {
  openKeyValueStore: OpenKeyValueStore;
  crashReporter: CrashReporter;
  cloudApp: CloudApp;
  /** Google and Facebook sign-in, ending signed in to the cloud app. */
  federatedSignIn: FederatedSignIn;
  audio: AudioPlayerFactory;
  ads: AdsService;
  orientation: OrientationLock;
}

let current: Services | undefined;

export function setServices(next: Services): void {
  current = next;
}

export function services(): Services {
  if (!current) throw new Error('services() used before the start-up registered them');
  return current;
}
