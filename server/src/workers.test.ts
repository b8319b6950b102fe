import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { freePort, post, startServerProcess, until } from '../../scripts/lib/serverMain.mts';
import { createMediaFixture } from '../test/support/mediaFixture.ts';
import { loadConfig } from './config.ts';
import { DEFAULT_MAX_WORKERS, workerCount, workerEnv } from './workers.ts';

const onDisk = { database: { kind: 'sqlite' as const, path: '/data/ombrelo.sqlite' } };

test('how many workers, and what each gets of the bounds that hold per process', () => {
  const counts: [Record<string, string>, typeof onDisk | { database: { kind: 'sqlite'; path: string } }, number, number][] = [
    [{}, onDisk, 4, 4],
    [{}, onDisk, 64, DEFAULT_MAX_WORKERS],
    [{ WEB_CONCURRENCY: '12' }, onDisk, 4, 12],
    [{}, { database: { kind: 'sqlite', path: ':memory:' } }, 16, 1],
  ];
  for (const [env, config, cores, expected] of counts) assert.equal(workerCount(env, config, cores), expected, JSON.stringify(env));
  for (const [env, config] of [
    [{ WEB_CONCURRENCY: '0' }, onDisk],
    [{ WEB_CONCURRENCY: 'many' }, onDisk],
    [{ WEB_CONCURRENCY: '2' }, { database: { kind: 'sqlite' as const, path: ':memory:' } }],
  ] as const) {
    assert.throws(() => workerCount(env, config), /WEB_CONCURRENCY/);
  }

  const config = loadConfig({ PASSWORD_HASH_CONCURRENCY: '7', DATABASE_PATH: '/data/x.sqlite', PORT: '4100' });
  assert.deepEqual(workerEnv({}, 4, config), {
    PORT: '4100',
    PASSWORD_HASH_CONCURRENCY: '2',
    PASSWORD_HASH_QUEUE: '16',
    MAX_CONNECTIONS_PER_ADDRESS: '32',
  });
  // What the operator set holds in each worker as set.
  assert.deepEqual(workerEnv({ PASSWORD_HASH_CONCURRENCY: '3', MAX_CONNECTIONS_PER_ADDRESS: '0' }, 4, loadConfig({ PASSWORD_HASH_CONCURRENCY: '3', MAX_CONNECTIONS_PER_ADDRESS: '0' })), {
    PORT: '3000',
    PASSWORD_HASH_QUEUE: '16',
  });
});

test('several workers serve one port and one database: a session opened on one works on every other, and a worker that dies is replaced', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-workers-'));
  const media = createMediaFixture();
  const port = await freePort();
  const server = startServerProcess({ WEB_CONCURRENCY: '3', PORT: String(port), DATABASE_PATH: path.join(dir, 'ombrelo.sqlite'), MEDIA_DIR: media.dir });
  t.after(async () => {
    server.child.kill('SIGKILL');
    media.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await until(() => server.pidsLogging('Ombrelo server listening').size === 3, 'three workers');

  const signUp = await post(port, '/auth/signUp', { name: 'Ada Quill', email: 'ada@example.com', password: 'Quiet-Lake-4821!', url: 'localhost' });
  assert.equal(signUp.status, 200, signUp.body);
  const { id: sessionId, profileId } = signUp.json<{ data: { session: { id: string; profileId: string } } }>().data.session;
  for (let i = 0; i < 9; i++) assert.equal((await post(port, '/profile/get', { data: { id: profileId } }, sessionId)).status, 200);
  // Request lines reach the log within a second.
  const answering = () => new Set([...server.output().matchAll(/"pid":(\d+)[^\n]*"route":"\/profile\/get"/g)].map((match) => match[1]));
  await until(() => answering().size === 3, 'an answer from every worker');

  const [victim] = server.pidsLogging('Ombrelo server listening');
  process.kill(victim!, 'SIGKILL');
  await until(() => server.pidsLogging('Ombrelo server listening').size === 4, 'a worker in its place');
  for (let i = 0; i < 3; i++) assert.equal((await post(port, '/profile/get', { data: { id: profileId } }, sessionId)).status, 200);

  server.child.kill('SIGTERM');
  assert.equal(await server.exited, 0);
});

test('a worker that cannot start stops the start, with its reason', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-workers-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const server = startServerProcess({ WEB_CONCURRENCY: '2', PORT: String(await freePort()), DATABASE_PATH: path.join(dir, 'x.sqlite'), WEB_ROOT: dir });
  assert.equal(await server.exited, 1);
  assert.match(server.output(), /Cannot start: WEB_ROOT .* has no index\.html/);
});
