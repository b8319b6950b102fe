import { Global } from '../src/backend/Global';
import { installFakeServices } from './fakeServices';
import { captureLog, clearLog } from './logCapture';

// Every test starts with fresh fakes, an unopened session store and an empty captured log.
captureLog();
beforeEach(() => {
  clearLog();
  installFakeServices();
  Global.resetForTests();
});
