import type { ApiResult } from '../src/backend/ApiResult';
import { CrashRecorder } from '../src/platform/crash/CrashRecorder';
import { MusicSelectionNotifier } from '../src/sessions/MusicSelectionNotifier';
import { systemTimers } from '../src/state/Timers';
import { answering, catalogueElements } from './catalogueFixture';
import { FakeAudioPlayerFactory } from './FakeAudioPlayer';

/**
 * A session engine over fake players, answered by a 14-track catalogue unless told otherwise.
 * Its snack bar messages land in `snacks`.
 */
export function makeTestEngine(fetchCatalogue: () => Promise<ApiResult> = answering({ data: catalogueElements(14) })) {
  const audio = new FakeAudioPlayerFactory();
  const crashReporter = new CrashRecorder();
  const snacks: string[] = [];
  const engine = new MusicSelectionNotifier({
    fetchCatalogue,
    audio,
    timers: systemTimers,
    crashReporter,
    showSnackBar: (text) => snacks.push(text),
  });
  return { engine, audio, crashReporter, snacks };
}
