import { browserTestHooks } from './browserTestHooks';
import { CrashRecorder } from './CrashRecorder';
import { FirebaseCloudApp } from './FirebaseCloudApp';
import { HtmlAudioPlayerFactory } from './HtmlAudioPlayerFactory';
import { noAdNetwork } from './NoAdNetwork';
import { openWebKeyValueStore } from './openWebKeyValueStore';
import { screenOrientationLock } from './ScreenOrientationLock';
import type { Services } from './services';
import { WebFederatedSignIn } from './WebFederatedSignIn';

/** The real facilities of the web app. */
export function createDefaultServices(): Services {
  const crashReporter = new CrashRecorder();
  const hooks = browserTestHooks();
  if (hooks) hooks.crashReports = crashReporter.reports;
  const cloudApp = new FirebaseCloudApp();
  return {
    openKeyValueStore: openWebKeyValueStore,
    crashReporter,
    cloudApp,
    federatedSignIn: new WebFederatedSignIn(cloudApp),
    audio: new HtmlAudioPlayerFactory(),
    ads: noAdNetwork,
    orientation: screenOrientationLock,
  };
}
