import { APIEndPoints } from '../src/backend/APIEndPoints';
import type { ApiResult } from '../src/backend/ApiResult';
import { CrashRecorder } from '../src/platform/crash/CrashRecorder';
import { MusicSelectionNotifier } from '../src/sessions/MusicSelectionNotifier';
import { systemTimers, type Timers } from '../src/state/Timers';
import { answering, catalogueElements, cataloguePath } from './catalogueFixture';
import { FakeApi } from './FakeApi';
import { FakeAppPage } from './FakeAppPage';
import { FakeAudioPlayerFactory } from './FakeAudioPlayer';
import { DeviceStore } from '../src/platform/store/DeviceStore';
import { FakeKeyValueStore } from './FakeKeyValueStore';
import { RecordingSnackBar } from './RecordingUserMessages';
import { testSettings } from './testServices';

export interface TestEngineOptions {
  store?: FakeKeyValueStore;
  timers?: Timers;
  /** The browser page: online, nothing kept, unless told otherwise. */
  page?: FakeAppPage;
  /** The signed-in account's profile id; null when signed out. */
  account?: string | null;
}

/**
 * A session engine over fake players, answered by a 14-track catalogue unless told otherwise, with
 * the device's store in `store` (pass one to "reopen" the app over what an earlier engine kept),
 * signed in as "p-1", on an online page, and the app's timers unless others are given.
 * Its snack bar messages land in `snacks`.
 */
export function makeTestEngine(
  fetchCatalogue: () => Promise<ApiResult> = answering({ data: catalogueElements(14) }),
  { store = new FakeKeyValueStore(), timers = systemTimers, page = new FakeAppPage(), account = 'p-1' }: TestEngineOptions = {},
) {
  const audio = new FakeAudioPlayerFactory();
  const crashReporter = new CrashRecorder();
  const snackBar = new RecordingSnackBar();
  const api = new FakeApi().answer(cataloguePath, fetchCatalogue);
  api.onUndecodable = (error) => crashReporter.recordError(error, undefined, false);
  const engine = new MusicSelectionNotifier({
    callApi: api.callApi,
    endpoints: new APIEndPoints(testSettings.backendBaseAddress),
    audio,
    timers,
    crashReporter,
    snackBar,
    deviceStore: new DeviceStore(() => Promise.resolve(store)),
    page,
    sessionStore: { signedInProfileId: () => account },
  });
  // As its screen does once it is up.
  engine.followConnection();
  return { engine, audio, crashReporter, snacks: snackBar.shown, api, store, page };
}
