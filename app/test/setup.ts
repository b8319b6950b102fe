import { captureLog, clearLog } from './logCapture';

// Every test starts with an empty captured log; each builds its own services (testServices.ts).
captureLog();
beforeEach(() => {
  clearLog();
});
