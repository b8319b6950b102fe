import { APIEndPoints } from '../src/backend/APIEndPoints';
import type { ApiResult } from '../src/backend/ApiResult';
import { CrashRecorder } from '../src/platform/crash/CrashRecorder';
import { MusicSelectionNotifier } from '../src/sessions/MusicSelectionNotifier';
import { systemTimers, type Timers } from '../src/state/Timers';
import { answering, catalogueElements, cataloguePath } from './catalogueFixture';
import { FakeApi } from './FakeApi';
import { FakeAudioPlayerFactory } from './FakeAudioPlayer';
import { FakeKeyValueStore } from './FakeKeyValueStore';
import { RecordingSnackBar } from './RecordingUserMessages';
import { testSettings } from './testServices';

/**
 * A session engine over fake players, answered by a 14-track catalogue unless told otherwise, with
 * the device's store in `store` (pass one to "reopen" the app over what an earlier engine kept) and
 * the app's timers unless others are given.
 * Its snack bar messages land in `snacks`.
 */
export function makeTestEngine(
  fetchCatalogue: () => Promise<ApiResult> = answering({ data: catalogueElements(14) }),
  { store = new FakeKeyValueStore(), timers = systemTimers }: { store?: FakeKeyValueStore; timers?: Timers } = {},
) {
  const audio = new FakeAudioPlayerFactory();
  const crashReporter = new CrashRecorder();
  const snackBar = new RecordingSnackBar();
  const api = new FakeApi().answer(cataloguePath, fetchCatalogue);
  const engine = new MusicSelectionNotifier({
    callApi: api.callApi,
    endpoints: new APIEndPoints(testSettings.backendBaseAddress),
    audio,
    timers,
    crashReporter,
    snackBar,
    openKeyValueStore: () => Promise.resolve(store),
  });
  return { engine, audio, crashReporter, snacks: snackBar.shown, api, store };
}
