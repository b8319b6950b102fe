import assert from 'node:assert/strict';
import { test } from 'node:test';

import { readableLog, serverLogForPeople } from './serverLog';

test("the server's JSON log lines read as sentences; anything else passes as it came", () => {
  const cases: [string, string][] = [
    ['{"level":40,"time":1,"pid":7,"msg":"FIREBASE AUTH EMULATOR MODE: development only."}\n', 'Server warning: FIREBASE AUTH EMULATOR MODE: development only.\n'],
    ['{"level":50,"msg":"request failed","err":{"stack":"Error: boom\\n    at x"}}\n', 'Server error: request failed\nError: boom\n    at x\n'],
    ['plain text from a tool\n', 'plain text from a tool\n'],
    ['{"not":"a log line"}\n', '{"not":"a log line"}\n'],
    ['{"level":40,"msg":"cut', '{"level":40,"msg":"cut'],
  ];
  for (const [given, shown] of cases) assert.equal(readableLog(given), shown, given);
  // Several lines in one piece of output each keep their place.
  assert.equal(readableLog('one\n{"level":30,"msg":"two"}\nthree\n'), 'one\nServer info: two\nthree\n');
});

test('each warning of the server is said once, whichever worker says it; errors every time', () => {
  const forPeople = serverLogForPeople();
  const warning = (pid: number) => `{"level":40,"pid":${pid},"msg":"EMULATOR MODE"}\n`;
  const error = '{"level":50,"msg":"database away"}\n';
  const shown = [warning(1) + warning(2), error, warning(3) + error].map(forPeople);
  assert.deepEqual(shown, ['Server warning: EMULATOR MODE\n', 'Server error: database away\n', 'Server error: database away\n']);
});
