import { captureLog, clearLog } from './logCapture';
import { clearSnackBars } from './RecordingUserMessages';

// Every test starts with an empty captured log; each builds its own services (testServices.ts).
captureLog();
beforeEach(() => {
  clearLog();
});
afterEach(() => {
  clearSnackBars();
});
