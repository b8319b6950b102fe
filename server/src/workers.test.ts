import assert from 'node:assert/strict';
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { fileURLToPath } from 'node:url';
import { createMediaFixture } from '../test/support/mediaFixture.ts';
import { loadConfig } from './config.ts';
import { DEFAULT_MAX_WORKERS, workerCount, workerEnv } from './workers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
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

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/** One request on a connection of its own, so that each may reach another worker. */
interface Answer {
  status: number;
  body: { data: { session: { id: string; profileId: string } } };
}

function post(port: number, url: string, body: unknown, sessionId?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const request = http.request(
      { port, host: '127.0.0.1', path: url, method: 'POST', agent: false, headers: { 'content-type': 'application/json', ...(sessionId ? { 'session-id': sessionId } : {}) } },
      (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(Buffer.concat(chunks).toString() || '{}') as Answer['body'] }));
      },
    );
    request.on('error', reject);
    request.end(JSON.stringify(body));
  });
}

function startServer(env: Record<string, string>): { child: ChildProcess; output: () => string; exited: Promise<number | null> } {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], { cwd: serverDir, env: { ...process.env, LOG_LEVEL: 'info', ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  let text = '';
  child.stdout!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  child.stderr!.on('data', (chunk: Buffer) => (text += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  return { child, output: () => text, exited };
}

async function until(check: () => boolean, what: string, ms = 30_000): Promise<void> {
  const deadline = Date.now() + ms;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

const pidsIn = (text: string, message: string) =>
  new Set([...text.matchAll(/\{[^\n]*\}/g)].map((line) => JSON.parse(line[0]) as { pid: number; msg?: string }).filter((line) => line.msg?.startsWith(message)).map((line) => line.pid));

test('several workers serve one port and one database: a session opened on one works on every other, and a worker that dies is replaced', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-workers-'));
  const media = createMediaFixture();
  const port = await freePort();
  const server = startServer({ WEB_CONCURRENCY: '3', PORT: String(port), DATABASE_PATH: path.join(dir, 'ombrelo.sqlite'), MEDIA_DIR: media.dir });
  t.after(async () => {
    server.child.kill('SIGKILL');
    media.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await until(() => pidsIn(server.output(), 'Ombrelo server listening').size === 3, 'three workers');

  const signUp = await post(port, '/auth/signUp', { name: 'Ada Quill', email: 'ada@example.com', password: 'Quiet-Lake-4821!', url: 'localhost' });
  assert.equal(signUp.status, 200, JSON.stringify(signUp.body));
  const { id: sessionId, profileId } = signUp.body.data.session;
  for (let i = 0; i < 9; i++) assert.equal((await post(port, '/profile/get', { data: { id: profileId } }, sessionId)).status, 200);
  // Request lines reach the log within a second.
  const answering = () => new Set([...server.output().matchAll(/"pid":(\d+)[^\n]*"route":"\/profile\/get"/g)].map((match) => match[1]));
  await until(() => answering().size === 3, 'an answer from every worker');

  const [victim] = pidsIn(server.output(), 'Ombrelo server listening');
  process.kill(victim!, 'SIGKILL');
  await until(() => pidsIn(server.output(), 'Ombrelo server listening').size === 4, 'a worker in its place');
  for (let i = 0; i < 3; i++) assert.equal((await post(port, '/profile/get', { data: { id: profileId } }, sessionId)).status, 200);

  server.child.kill('SIGTERM');
  assert.equal(await server.exited, 0);
});

test('a worker that cannot start stops the start, with its reason', async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-workers-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const server = startServer({ WEB_CONCURRENCY: '2', PORT: String(await freePort()), DATABASE_PATH: path.join(dir, 'x.sqlite'), WEB_ROOT: dir });
  assert.equal(await server.exited, 1);
  assert.match(server.output(), /Cannot start: WEB_ROOT .* has no index\.html/);
});
