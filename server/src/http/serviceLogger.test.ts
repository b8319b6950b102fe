import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import Fastify, { LogController, type FastifyBaseLogger } from 'fastify';
import pino from 'pino';
import { createServiceLogger, installRequestLog, LineBuffer } from './serviceLogger.ts';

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

test('the request line is the line pino writes for the same members, one per answered request', async (t) => {
  const lines: string[] = [];
  const log = createServiceLogger('info', { write: (line: string) => void lines.push(line) });
  const loggerInstance: FastifyBaseLogger = log.logger;
  const app = Fastify({ loggerInstance, logController: new LogController({ disableRequestLogging: true }) });
  t.after(() => app.close());
  const seen: unknown[][] = [];
  installRequestLog(app, log, (...args) => void seen.push(args));
  app.post('/say/"quoted"', (_request, reply) => void reply.status(201).send({}));
  await app.inject({ method: 'POST', url: '/say/"quoted"', payload: {} });
  await app.inject({ method: 'GET', url: '/nowhere' });

  const pinoLines: string[] = [];
  const reference = pino({}, { write: (line: string) => void pinoLines.push(line) });
  const parsed = lines.map((line) => JSON.parse(line) as Record<string, unknown>);
  for (const { level: _level, time: _time, pid: _pid, hostname: _hostname, msg: _msg, ...members } of parsed) reference.info(members, 'request');
  // Same level, pid, host, members and message in the same order, whatever the clock said.
  const withoutTime = (line: string) => line.replace(/"time":\d+,/, '');
  assert.deepEqual(lines.map(withoutTime), pinoLines.map(withoutTime));
  assert.deepEqual(
    parsed.map((l) => [l.method, l.route, l.status]),
    [
      ['POST', '/say/"quoted"', 201],
      ['GET', '(no route)', 404],
    ],
  );
  assert.deepEqual(seen.map((s) => s.slice(0, 3)), [
    ['POST', '/say/"quoted"', 201],
    ['GET', '(no route)', 404],
  ]);

  // A level above info writes no request lines, and the metrics still count.
  log.logger.level = 'warn';
  await app.inject({ method: 'GET', url: '/nowhere' });
  assert.equal(lines.length, 2);
  assert.equal(seen.length, 3);
});
