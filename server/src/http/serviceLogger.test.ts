import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import pino from 'pino';
import { LineBuffer } from './serviceLogger.ts';

test('log lines are held back until a few kilobytes or a second have gathered, and kept in order', async (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-log-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const file = path.join(dir, 'server.log');
  const destination = pino.destination({ dest: file, sync: true });
  const buffer = new LineBuffer(destination);
  const written = () => fs.readFileSync(file, 'utf8').split('\n').filter(Boolean);

  const line = (i: number) => `${JSON.stringify({ i, msg: 'x'.repeat(90) })}\n`;
  for (let i = 0; i < 10; i++) buffer.write(line(i));
  assert.deepEqual(written(), []);
  // A quiet server still shows its lines within a second.
  t.mock.timers.tick(1000);
  assert.equal(written().length, 10);

  // Under load, a full buffer goes out at once, and the rest when flushed (as on close).
  for (let i = 10; i < 60; i++) buffer.write(line(i));
  const afterFull = written().length;
  assert.ok(afterFull > 10 && afterFull < 60, `${afterFull} lines written`);
  buffer.flushSync();
  assert.deepEqual(written().map((l) => (JSON.parse(l) as { i: number }).i), Array.from({ length: 60 }, (_, i) => i));
  destination.end();
});
