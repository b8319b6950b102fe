import assert from 'node:assert/strict';
import net from 'node:net';
import { test } from 'node:test';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';
import { RestartBackoff } from '../workers.ts';
import { isDatabaseUnavailable } from './databaseFaults.ts';
import { openDatabase, untilDatabaseAnswers } from './openDatabase.ts';

const pgError = (code: string, message = 'x') => Object.assign(new Error(message), { code, severity: 'FATAL' });

test('which errors are the database being away (503) and which are faults (500)', () => {
  const away: [string, unknown][] = [
    ['refused', Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' })],
    ['several addresses refused', new AggregateError([Object.assign(new Error('refused'), { code: 'ECONNREFUSED' })], '')],
    ['administrator shutdown', pgError('57P01', 'terminating connection due to administrator command')],
    ['starting up', pgError('57P03', 'the database system is starting up')],
    ['too many connections', pgError('53300')],
    ['connection lost mid-query', new Error('Connection terminated unexpectedly')],
    ['no connection in time', new Error('timeout exceeded when trying to connect')],
    ['SQLite disk full', Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' })],
    ['SQLite read-only', Object.assign(new Error('attempt to write a readonly database'), { code: 'SQLITE_READONLY' })],
    ['SQLite I/O', Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' })],
    ['SQLite busy past its timeout', Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' })],
    ['wrapped', new Error('migration failed', { cause: pgError('57P01') })],
  ];
  for (const [what, error] of away) assert.equal(isDatabaseUnavailable(error), true, what);
  const faults: [string, unknown][] = [
    ['unique violation', pgError('23505')],
    ['syntax error', pgError('42601')],
    ['SQLite constraint', Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' })],
    ['a bug', new TypeError('cannot read properties of undefined')],
    ['a five-letter code that is no SQLSTATE', Object.assign(new Error('x'), { code: '08ABC' })],
    ['not an error', 'ECONNREFUSED'],
  ];
  for (const [what, error] of faults) assert.equal(isDatabaseUnavailable(error), false, what);
});

test('the start waits for PostgreSQL with growing pauses, then gives up with a message naming where, without the password', async () => {
  const closed = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
  const lines: string[] = [];
  const log = { debug: () => undefined, warn: (_o: object, message: string) => void lines.push(message) };
  const started = Date.now();
  await assert.rejects(openDatabase({ kind: 'postgres', url: `postgres://app:s3cret@127.0.0.1:${closed}/ombrelo` }, { log, startTimeoutMs: 1200, firstRetryMs: 100 }), (error: Error) => {
    assert.match(error.message, new RegExp(`the database at 127\\.0\\.0\\.1:${closed}/ombrelo did not answer within 1 s .*ECONNREFUSED`));
    assert.doesNotMatch(error.message, /s3cret/);
    return true;
  });
  assert.ok(Date.now() - started >= 1100, 'it waited');
  assert.ok(lines.length >= 3 && lines.length <= 6, `a line per attempt, pauses growing: ${lines.length}`);
  assert.match(lines[0]!, /waiting for the database at 127\.0\.0\.1:\d+\/ombrelo \(attempt 1\)/);

  // A database that comes while waiting is used; a fault that waiting cannot mend is thrown at once.
  let calls = 0;
  const late = await untilDatabaseAnswers(
    async () => {
      calls += 1;
      if (calls < 3) throw Object.assign(new Error('refused'), { code: 'ECONNREFUSED' });
      return 'ok';
    },
    'here',
    { log, startTimeoutMs: 5000, firstRetryMs: 10 },
  );
  assert.equal(late, 'ok');
  calls = 0;
  await assert.rejects(
    untilDatabaseAnswers(
      async () => {
        calls += 1;
        throw pgError('28P01', 'password authentication failed');
      },
      'here',
      { log, startTimeoutMs: 5000, firstRetryMs: 10 },
    ),
    /password authentication failed/,
  );
  assert.equal(calls, 1);
});

test('a worker that keeps dying is restarted after longer and longer waits; one that stayed up is restarted at once', () => {
  const backoff = new RestartBackoff(500, 8000, 30_000);
  assert.deepEqual([1, 1, 1, 1, 1, 1].map(() => backoff.next(200)), [500, 1000, 2000, 4000, 8000, 8000]);
  assert.equal(backoff.next(60_000), 500);
  assert.equal(backoff.next(100), 1000);
});

test('SQLite: a full disk or a read-only database answers 503 with Retry-After and a log line; reads go on, nothing is corrupted, writes work again after', async (t) => {
  const lines: string[] = [];
  const [sqlite] = testDatabases();
  const { app, post, signUp } = await buildTestApp(t, { create: () => sqlite!.create({ onDisk: true }), name: 'sqlite' }, { logStream: { write: (line: string) => void lines.push(line) }, env: { LOG_LEVEL: 'warn' } });
  const handle = app.database.sqlite!;
  const user = await signUp();
  const faults: [string, () => void, () => void][] = [
    ['disk full', () => handle.pragma(`max_page_count = ${Number(handle.pragma('page_count', { simple: true }))}`), () => handle.pragma('max_page_count = 1073741823')],
    ['read-only', () => handle.pragma('query_only = 1'), () => handle.pragma('query_only = 0')],
  ];
  for (const [what, plant, clear] of faults) {
    plant();
    // Enough new accounts and sessions to need new pages.
    const answers = await Promise.all(
      Array.from({ length: 120 }, (_, i) => post('/auth/signUp', { name: `${what} ${inLetters(i)} ${'x'.repeat(60)}`, email: `${what.replace(/\W/g, '')}${i}@example.com`, password: 'quiet lake at dawn', url: 'ombrelo.test' })),
    );
    const refused = answers.filter((a) => a.statusCode === 503);
    assert.ok(refused.length > 0, `${what}: writes are refused`);
    assert.deepEqual([...new Set(answers.map((a) => a.statusCode))].filter((s) => s !== 200 && s !== 503), [], `${what}: ${lines.filter((l) => l.includes('request failed')).join('')}`);
    assert.ok(Number(refused[0]!.headers['retry-after']) > 0);
    assert.match(refused[0]!.json<{ message: string }>().message, /briefly unavailable/);
    assert.equal((await post('/profile/get', { data: { id: user.profileId } }, user.sessionId)).statusCode, 200, `${what}: reads go on`);
    clear();
    const after = await post('/auth/signUp', { name: 'After', email: `after.${what.replace(/\W/g, '')}@example.com`, password: 'quiet lake at dawn', url: 'ombrelo.test' });
    assert.equal(after.statusCode, 200, `${what}: writes work again`);
  }
  assert.equal(handle.pragma('integrity_check', { simple: true }), 'ok');
  assert.ok(lines.some((line) => line.includes('database unavailable') && line.includes('SQLITE_FULL')));
  assert.ok(lines.some((line) => line.includes('database unavailable') && line.includes('SQLITE_READONLY')));
});

/** A number written in letters, since names take no digits. */
function inLetters(n: number): string {
  return String(n).replace(/\d/g, (d) => 'abcdefghij'[Number(d)]!);
}
