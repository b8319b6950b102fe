import { APIEndPoints } from '../backend/APIEndPoints';
import { ApiHelper, type CallApi } from '../backend/ApiHelper';
import type { Global } from '../backend/Global';
import { stackOf } from '../backend/textForm';
import type { AppNavigator, NavigatorKey } from '../navigation/CustomNavigator';
import { RouteNames } from '../navigation/routeNames';
import { backendBaseAddress, type OmbreloBuildSettings } from '../platform/settings/buildSettings';
import type { PlatformServices } from '../platform/types';
import { PracticeData } from '../practiceSync/PracticeData';
import { DialogController } from '../state/DialogController';
import { SnackBarQueue } from '../state/SnackBarQueue';
import { systemTimers, type Timers } from '../state/Timers';
import { createRootNavigation } from './rootNavigation';

/**
 * Everything the app's holders and screens work with, built once at start-up. A holder takes the
 * part it needs as a `Pick<AppServices, ...>` in its constructor; a screen reads the whole bag with
 * `useServices()`. Tests build the same bag over fakes (`app/test/testServices.ts`).
 */
export interface AppServices extends PlatformServices {
  /** The build settings (front-end host, ad units...). */
  settings: OmbreloBuildSettings;
  /** The backend's endpoints under the build's base address. */
  endpoints: APIEndPoints;
  /** The one way to call the backend (`ApiHelper.callApiWithHeader`). */
  callApi: CallApi;
  /** The session store, already opened. */
  sessionStore: Global;
  /**
   * Identifies the root navigator; only the navigation container reads it. None in a browser, where
   * the navigator comes with the pages behind the start screen and makes its own.
   */
  navigatorKey?: NavigatorKey;
  navigator: AppNavigator;
  /** The app-wide snack bar: one message at a time, each for a second. */
  snackBar: SnackBarQueue;
  /** The modal dialogs on screen. */
  dialogs: DialogController;
  /** The clock, one-shot timers and after-the-frame actions. */
  timers: Timers;
  /** The listener's practice: sessions on their way to the server, saved mixes, "Show streaks". */
  practice: PracticeData;
}

/**
 * The composition root: the bag of the running app over the platform's facilities and the session
 * store that the start-up opened. Android and the web differ only in `platform`.
 */
export function createAppServices(platform: PlatformServices, sessionStore: Global, settings: OmbreloBuildSettings): AppServices {
  const endpoints = new APIEndPoints(backendBaseAddress(settings));
  // An answer the app cannot read means the server and the app disagree: the crash reports show it.
  const callApi = new ApiHelper({ sessionStore, onUndecodable: (error) => platform.crashReporter.recordError(error, stackOf(error), false) }).callApiWithHeader;
  const navigation = createRootNavigation();
  // A tap on the daily reminder while the app runs: to the selection screen, to start a session.
  platform.reminder.onOpened(() => {
    if (sessionStore.signedInProfileId() !== null) navigation.navigator.pushNamedAndRemoveAll(RouteNames.soundPage);
  });
  return {
    ...platform,
    settings,
    endpoints,
    callApi,
    sessionStore,
    ...navigation,
    snackBar: new SnackBarQueue(),
    dialogs: new DialogController(),
    timers: systemTimers,
    practice: new PracticeData({ callApi, endpoints, sessionStore, deviceStore: platform.deviceStore, timers: systemTimers, page: platform.page, reminder: platform.reminder }),
  };
}
