import { APIEndPoints } from '../src/backend/APIEndPoints';
import type { ApiResult } from '../src/backend/ApiResult';
import { CrashRecorder } from '../src/platform/crash/CrashRecorder';
import { MusicSelectionNotifier } from '../src/sessions/MusicSelectionNotifier';
import { systemTimers } from '../src/state/Timers';
import { answering, catalogueElements, cataloguePath } from './catalogueFixture';
import { FakeApi } from './FakeApi';
import { FakeAudioPlayerFactory } from './FakeAudioPlayer';
import { RecordingSnackBar } from './RecordingUserMessages';
import { testSettings } from './testServices';

/**
 * A session engine over fake players, answered by a 14-track catalogue unless told otherwise.
 * Its snack bar messages land in `snacks`.
 */
export function makeTestEngine(fetchCatalogue: () => Promise<ApiResult> = answering({ data: catalogueElements(14) })) {
  const audio = new FakeAudioPlayerFactory();
  const crashReporter = new CrashRecorder();
  const snackBar = new RecordingSnackBar();
  const api = new FakeApi().answer(cataloguePath, fetchCatalogue);
  const engine = new MusicSelectionNotifier({
    callApi: api.callApi,
    endpoints: new APIEndPoints(testSettings.backendBaseAddress),
    audio,
    timers: systemTimers,
    crashReporter,
    snackBar,
  });
  return { engine, audio, crashReporter, snacks: snackBar.shown, api };
}
