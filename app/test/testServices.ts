import { APIEndPoints } from '../src/backend/APIEndPoints';
import { ApiHelper, type Transport } from '../src/backend/ApiHelper';
import { Global } from '../src/backend/Global';
import { CustomNavigator, createNavigatorKey } from '../src/navigation/CustomNavigator';
import { noAdNetwork } from '../src/platform/ads/noAdNetwork';
import { CrashRecorder } from '../src/platform/crash/CrashRecorder';
import { stackOf } from '../src/backend/textForm';
import { getBuildSettings, type OmbreloBuildSettings } from '../src/platform/settings/buildSettings';
import type { AppServices } from '../src/services/AppServices';
import { PracticeData } from '../src/practiceSync/PracticeData';
import { ExpoDailyReminder } from '../src/platform/reminder/ExpoDailyReminder';
import { ExpoNotificationsStandIn } from './sdk/expoNotifications';
import { systemTimers } from '../src/state/Timers';
import { DeviceStore } from '../src/platform/store/DeviceStore';
import { FakeAccessibility } from './FakeAccessibility';
import { FakeApi } from './FakeApi';
import { FakeAppPage } from './FakeAppPage';
import { FakeAudioPlayerFactory } from './FakeAudioPlayer';
import { FakeCloudApp } from './FakeCloudApp';
import { FakeFederatedSignIn } from './FakeFederatedSignIn';
import { FakeKeyValueStore } from './FakeKeyValueStore';
import { FakeNotificationPermission } from './FakeNotificationPermission';
import { RecordingNavigator } from './RecordingNavigator';
import { RecordingDialogs, RecordingSnackBar } from './RecordingUserMessages';
import { createTrackCache } from '../src/platform/trackCache/index.web';

export const testSettings: OmbreloBuildSettings = {
  ...getBuildSettings(),
  backendBaseAddress: 'http://backend.test',
  frontEndHost: 'ombrelo.test',
};

/** The app's bag over fakes: every member is the fake itself, for the test to drive and read. */
export interface TestServices extends AppServices {
  /** The platform store under `sessionStore`; a test "restarts" by opening a new one over it. */
  store: FakeKeyValueStore;
  /** Answers `callApi` unless a test hands in another. */
  api: FakeApi;
  crashReporter: CrashRecorder;
  cloudApp: FakeCloudApp;
  federatedSignIn: FakeFederatedSignIn;
  audio: FakeAudioPlayerFactory;
  notifications: FakeNotificationPermission;
  page: FakeAppPage;
  accessibility: FakeAccessibility;
  navigator: RecordingNavigator;
  snackBar: RecordingSnackBar;
  dialogs: RecordingDialogs;
  /** Everything the snack bar and the dialogs told the user, in order: "snack: ...", "dialog: ...". */
  told: string[];
}

export type TestOverrides = Partial<AppServices> & {
  store?: FakeKeyValueStore;
  api?: FakeApi;
  /** Entries the platform store holds before the session store opens, e.g. { profileId: 'p-1' }. */
  stored?: Record<string, string>;
};

/**
 * The app's services for a test: the real session store, snack bar and dialog queues over an
 * in-memory platform store, fakes for the rest (a recording navigator, a scripted call helper, no
 * ad network, a notification permission the user grants). Members given in `overrides` replace the fakes.
 */
export async function makeTestServices<O extends TestOverrides = object>(
  overrides: O = {} as O,
): Promise<Omit<TestServices, keyof O> & Omit<O, 'stored'>> {
  const { stored, ...given } = overrides;
  const store = given.store ?? new FakeKeyValueStore();
  for (const [key, value] of Object.entries(stored ?? {})) store.data.set(`Prefs.${key}`, value);
  const deviceStore = given.deviceStore ?? new DeviceStore(() => Promise.resolve(store));
  const api = given.api ?? new FakeApi();
  const crashReporter = new CrashRecorder();
  api.onUndecodable ??= (error) => crashReporter.recordError(error, stackOf(error), false);
  const navigatorKey = given.navigatorKey ?? createNavigatorKey();
  const told: string[] = [];
  const services: TestServices = {
    told,
    store,
    api,
    deviceStore,
    crashReporter,
    cloudApp: new FakeCloudApp(),
    federatedSignIn: new FakeFederatedSignIn(),
    audio: new FakeAudioPlayerFactory(),
    ads: noAdNetwork,
    orientation: { lockPortrait: () => Promise.resolve() },
    notifications: new FakeNotificationPermission(),
    page: new FakeAppPage(),
    reminder: new ExpoDailyReminder(new ExpoNotificationsStandIn()),
    trackCache: createTrackCache(),
    accessibility: new FakeAccessibility(),
    settings: testSettings,
    endpoints: new APIEndPoints(testSettings.backendBaseAddress),
    callApi: api.callApi,
    sessionStore: given.sessionStore ?? (await Global.createInstance(deviceStore)),
    navigatorKey,
    navigator: new RecordingNavigator(),
    snackBar: new RecordingSnackBar(told),
    dialogs: new RecordingDialogs(told),
    timers: systemTimers,
    ...given,
  } as Omit<TestServices, 'practice'> as TestServices;
  // Over the bag's own call helper, store and clock, whichever the test handed in.
  services.practice = given.practice ?? new PracticeData(services);
  return services as unknown as Omit<TestServices, keyof O> & Omit<O, 'stored'>;
}

/** The app's own navigator over a fresh key, for tests that draw a real navigation container. */
export function realNavigator() {
  const navigatorKey = createNavigatorKey();
  return { navigatorKey, navigator: new CustomNavigator(navigatorKey) };
}

/** The real call helper over the given fetch, reading the session from `sessionStore`. */
export function realCallApi(sessionStore: Global, transport: Transport, timeouts = ApiHelper.defaultTimeouts) {
  return new ApiHelper({ sessionStore, transport, timeouts }).callApiWithHeader;
}
