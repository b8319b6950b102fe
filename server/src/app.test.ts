import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { describe, test, type TestContext } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { buildTestApp } from '../test/support/buildTestApp.ts';
import { testDatabases } from '../test/support/testDatabases.ts';
import type { DatabaseConfig, ServerConfig } from './config.ts';

const sqlite = testDatabases()[0]!;

describe('service', () => {
  test('CORS lets the app origins send the headers the app uses, and no other origin', async (t) => {
    const { app, post, signUp } = await buildTestApp(t, sqlite, { env: { PUBLIC_BASE_URL: 'https://app.example.org' } });
    const user = await signUp();
    const requested = 'content-type,session-id,access-control-allow-origin,access-control-allow-headers';
    for (const origin of ['https://app.example.org', 'http://localhost:8081', 'http://127.0.0.1:8081']) {
      const preflight = await app.inject({
        method: 'OPTIONS',
        url: '/profile/get',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': requested },
      });
      assert.equal(preflight.statusCode, 204, origin);
      assert.equal(preflight.headers['access-control-allow-origin'], origin);
      assert.equal(preflight.headers['access-control-allow-methods'], 'GET, HEAD, POST, OPTIONS');
      assert.equal(preflight.headers['access-control-max-age'], '600');
      assert.equal(preflight.headers['content-length'], '0');
      const allowed = String(preflight.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
      for (const header of requested.split(',')) assert.ok(allowed.includes(header), `${header} not allowed`);
    }
    const stranger = await app.inject({
      method: 'OPTIONS',
      url: '/profile/get',
      headers: { origin: 'https://evil.example', 'access-control-request-method': 'POST' },
    });
    assert.equal(stranger.headers['access-control-allow-origin'], undefined);

    // The calls themselves: the grant follows the origin, and caches are told that it does.
    const calls: [string | undefined, string | undefined][] = [
      ['http://localhost:8081', 'http://localhost:8081'],
      ['https://evil.example', undefined],
      ['https://app.example.org.evil.example', undefined],
      [undefined, undefined],
    ];
    for (const [origin, granted] of calls) {
      const response = await app.inject({
        method: 'POST',
        url: '/audioCollections/getAll',
        headers: { 'content-type': 'application/json', 'session-id': user.sessionId, ...(origin ? { origin } : {}) },
        payload: '{}',
      });
      assert.equal(response.statusCode, 200, origin);
      assert.equal(response.headers['access-control-allow-origin'], granted, origin);
      // The catalogue is compressed for clients that take it, so it varies on that too.
      assert.equal(response.headers.vary, 'Origin, Accept-Encoding', origin);
    }
    const refused = await post('/profile/get', { data: { id: user.profileId } });
    assert.equal(refused.statusCode, 401);
    assert.equal(refused.headers.vary, 'Origin');

    // An OPTIONS call that is not a preflight is refused like any other bad request.
    const notPreflight = await app.inject({ method: 'OPTIONS', url: '/profile/get', headers: { origin: 'http://localhost:8081' } });
    assert.equal(notPreflight.statusCode, 400);
    assert.equal(typeof notPreflight.json().message, 'string');
  });

  test('API answers carry security headers that still let tracks play from other origins', async (t) => {
    const { app, media, post } = await buildTestApp(t, sqlite);
    const track = await app.inject({ method: 'GET', url: `/media/${media.entries[0]!.file}` });
    const refusal = await post('/auth/signIn', { email: 1 });
    for (const response of [track, refusal]) {
      assert.equal(response.headers['x-content-type-options'], 'nosniff');
      assert.equal(response.headers['cross-origin-resource-policy'], 'cross-origin');
      assert.equal(response.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'");
    }
  });

  test('logs name method, route, status and time, and never passwords, session ids or tokens', async (t) => {
    const lines: string[] = [];
    const { post, signUp } = await buildTestApp(t, sqlite, { logLevel: 'trace', logStream: { write: (line) => void lines.push(line) } });
    const user = await signUp({ password: 'very secret phrase 42' });
    await post('/auth/signIn', { email: user.email, password: 'very secret phrase 42' });
    await post('/auth/signIn', { email: user.email, password: 'wrong secret phrase 42' });
    await post('/profile/get', { data: { id: user.profileId } }, user.sessionId);
    await post('/auth/google/signIn', { idToken: 'eyJhbGciOiJub25lIn0.tokenbody.' });
    const log = lines.join('');
    for (const secret of ['very secret phrase', 'wrong secret phrase', user.sessionId, 'tokenbody']) {
      assert.ok(!log.includes(secret), `log holds ${secret}`);
    }
    const requests = lines.map((l) => JSON.parse(l)).filter((l) => l.msg === 'request');
    assert.deepEqual(
      requests.map((l) => [l.method, l.route, l.status]),
      [
        ['POST', '/auth/signUp', 200],
        ['POST', '/auth/signIn', 200],
        ['POST', '/auth/signIn', 401],
        ['POST', '/profile/get', 200],
        ['POST', '/auth/google/signIn', 401],
      ],
    );
    assert.ok(requests.every((l) => typeof l.ms === 'number'));
  });

  test('an unknown route answers 404 with a message', async (t) => {
    const { post } = await buildTestApp(t, sqlite);
    const response = await post('/nothing/here', {});
    assert.equal(response.statusCode, 404);
    assert.equal(typeof response.json().message, 'string');
  });
});

/** Runs one statement on the server's database over a connection of its own, behind the server's back. */
async function tamper(database: DatabaseConfig, statement: string): Promise<void> {
  if (database.kind === 'sqlite') {
    const raw = new SqliteDatabase(database.path);
    raw.exec(statement);
    raw.close();
    return;
  }
  const client = new pg.Client({ connectionString: database.url });
  await client.connect();
  await client.query(statement);
  await client.end();
}

for (const database of testDatabases()) {
  test(`a handler that fails answers 500 with the generic message, and logs the error (${database.name})`, async (t) => {
    const lines: string[] = [];
    const db = await database.create({ onDisk: true });
    const { post, signUp } = await buildTestApp(t, { fixed: db.config }, { logLevel: 'info', logStream: { write: (line) => void lines.push(line) } });
    t.after(() => db.drop()); // after the app has closed
    const user = await signUp();
    // The session check still works (its table is there); the profile query then fails inside the handler.
    await tamper(db.config, 'ALTER TABLE profiles RENAME TO profiles_gone');
    const response = await post('/profile/get', { data: { id: user.profileId } }, user.sessionId);
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { message: 'Something went wrong on our side. Please try again in a moment.' });
    assert.doesNotMatch(response.body, /profiles|SQLITE|relation|table|at /i);

    const logged = lines.map((l) => JSON.parse(l) as { level: number; msg: string; reqId?: string; err?: { message?: string } });
    const failure = logged.find((l) => l.msg === 'request failed');
    assert.ok(failure, 'no error line');
    assert.equal(failure.level, 50);
    assert.match(String(failure.err?.message), /profiles/);
    const requestLine = logged.find((l) => l.msg === 'request' && l.reqId === failure.reqId);
    assert.equal((requestLine as { status?: number } | undefined)?.status, 500);
  });
}

/** A started server on a free port, for what only a real socket shows. */
async function listening(t: TestContext, overrides: Partial<ServerConfig>): Promise<number> {
  const { app } = await buildTestApp(t, sqlite, overrides);
  await app.listen({ port: 0, host: '127.0.0.1' });
  return (app.server.address() as net.AddressInfo).port;
}

/** Sends `text` on a new connection and collects what comes back until the server closes it. */
function exchange(port: number, text: string | Buffer, keepOpenMs = 10_000): Promise<{ reply: string; closedByServer: boolean }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    const giveUp = setTimeout(() => {
      socket.destroy();
      resolve({ reply, closedByServer: false });
    }, keepOpenMs);
    socket.on('data', (chunk) => (reply += chunk.toString('latin1')));
    socket.on('error', reject);
    socket.on('close', () => {
      clearTimeout(giveUp);
      resolve({ reply, closedByServer: true });
    });
    socket.write(text);
  });
}

const jsonBodyOf = (reply: string) => JSON.parse(reply.slice(reply.indexOf('\r\n\r\n') + 4)) as { message: string };

describe('connections and addresses', () => {
  test('TRUST_PROXY takes the client address only from the proxies it names, so a client cannot pick its own', async (t) => {
    const call = (app: Awaited<ReturnType<typeof buildTestApp>>['app'], remoteAddress: string, forwarded: string) =>
      app.inject({
        method: 'POST',
        url: '/auth/signIn',
        remoteAddress,
        headers: { 'content-type': 'application/json', 'x-forwarded-for': forwarded },
        payload: JSON.stringify({ email: 'x@example.com', password: 'not it at all' }),
      });
    // A still clock: the budget is per clock minute, and a run that crossed one would start afresh.
    const now = () => new Date('2031-01-01T00:00:10Z');
    for (const trustProxy of ['1', '10.0.0.0/8']) {
      await t.test(`TRUST_PROXY=${trustProxy}`, async (tt) => {
        const { app } = await buildTestApp(tt, sqlite, { env: { TRUST_PROXY: trustProxy }, signInRateLimitPerMinute: 3, now });
        // The client writes whatever it likes at the left; the proxy appends the address it saw.
        const statuses: number[] = [];
        for (let i = 0; i < 4; i++) statuses.push((await call(app, '10.0.0.2', `172.16.${i}.1, 203.0.113.50`)).statusCode);
        assert.deepEqual(statuses, [401, 401, 401, 429]);
        // Another client behind the same proxy has its own budget.
        assert.equal((await call(app, '10.0.0.2', '203.0.113.51')).statusCode, 401);
      });
    }
    // A caller that is not a named proxy is counted by its own address, whatever it forwards.
    const { app } = await buildTestApp(t, sqlite, { env: { TRUST_PROXY: '10.0.0.0/8' }, signInRateLimitPerMinute: 2, now });
    const statuses: number[] = [];
    for (let i = 0; i < 3; i++) statuses.push((await call(app, '198.51.100.9', `203.0.113.${i}`)).statusCode);
    assert.deepEqual(statuses, [401, 401, 429]);
  });

  test('a request whose body stalls is answered 408 and its connection closed', async (t) => {
    const port = await listening(t, { requestTimeoutMs: 600, idleTimeoutMs: 60_000 });
    // Headers and part of a body, then a byte now and then: never idle, never done.
    const socket = net.connect(port, '127.0.0.1');
    let reply = '';
    socket.on('data', (chunk) => (reply += chunk.toString()));
    const closed = new Promise<boolean>((resolve) => {
      const giveUp = setTimeout(() => resolve(false), 10_000);
      socket.on('close', () => {
        clearTimeout(giveUp);
        resolve(true);
      });
    });
    socket.write('POST /auth/signIn HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 200\r\n\r\n{"email":');
    const trickle = setInterval(() => socket.writable && socket.write(' '), 100);
    const wasClosed = await closed;
    clearInterval(trickle);
    socket.destroy();
    assert.ok(wasClosed, 'the stalled connection is still open');
    assert.match(reply, /^HTTP\/1\.1 408 /);
    assert.deepEqual(jsonBodyOf(reply), { message: 'The request took too long to arrive.' });
  });

  test('a connection that sends nothing is closed after the idle time', async (t) => {
    const port = await listening(t, { idleTimeoutMs: 300 });
    // Well inside the time a request's headers may take, so only the idle limit can close it.
    const { closedByServer } = await exchange(port, '', 2000);
    assert.ok(closedByServer);
  });

  test('one address can hold only so many connections at once', async (t) => {
    const sockets: net.Socket[] = [];
    t.after(() => sockets.forEach((s) => s.destroy())); // before the server closes
    const port = await listening(t, { maxConnectionsPerAddress: 3 });
    const open = () =>
      new Promise<net.Socket>((resolve) => {
        const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
        sockets.push(socket);
      });
    const held = await Promise.all([open(), open(), open()]);
    const fourth = await open();
    const refused = await new Promise<boolean>((resolve) => {
      fourth.once('close', () => resolve(true));
      setTimeout(() => resolve(false), 5000);
    });
    assert.ok(refused, 'a fourth connection stayed open');
    // The three still work, and a freed place can be taken again.
    const answer = await new Promise<string>((resolve) => {
      held[0]!.once('data', (chunk) => resolve(chunk.toString()));
      held[0]!.write('GET /media/none HTTP/1.1\r\nHost: x\r\n\r\n');
    });
    assert.match(answer, /^HTTP\/1\.1 404 /);
    held[1]!.destroy();
    await new Promise((resolve) => setTimeout(resolve, 100));
    const again = await exchange(port, 'GET /media/none HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n');
    assert.match(again.reply, /^HTTP\/1\.1 404 /);
  });

  test('addresses and headers the parser refuses get a JSON message that repeats none of the input', async (t) => {
    const port = await listening(t, {});
    const cases: [string, string | Buffer, number, RegExp][] = [
      ['bad percent-encoding', 'GET /media/%E0%A4%zz-secret HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n', 400, /address of this request is not valid/],
      ['headers too large', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'secret'.repeat(4000)}\r\n\r\n`, 431, /headers are too large/],
      ['not HTTP at all', 'HELLO secret\r\n\r\n', 400, /could not be read/],
    ];
    for (const [label, request, status, message] of cases) {
      const { reply } = await exchange(port, request);
      assert.match(reply, new RegExp(`^HTTP/1\\.1 ${status} `), label);
      assert.match(reply, /content-type: application\/json/i, label);
      assert.match(jsonBodyOf(reply).message, message, label);
      assert.doesNotMatch(reply, /secret/, label);
    }
  });
});

describe('answers and files', () => {
  test('no API answer may be cached; tracks may', async (t) => {
    const { app, media, post, signUp } = await buildTestApp(t, sqlite);
    const user = await signUp();
    const answers = [
      await post('/audioCollections/getAll', {}, user.sessionId),
      await post('/profile/get', { data: { id: user.profileId } }, user.sessionId),
      await post('/auth/signIn', { email: user.email, password: user.password }),
      await post('/auth/signIn', { email: user.email, password: 'wrong one here' }),
      await post('/profile/get', { data: { id: user.profileId } }),
      await post('/nothing/here', {}),
      await app.inject({ method: 'GET', url: '/media/missing.mp3' }),
    ];
    for (const response of answers) assert.equal(response.headers['cache-control'], 'no-store', `${response.statusCode} ${response.body.slice(0, 80)}`);
    const track = await app.inject({ method: 'GET', url: `/media/${media.entries[0]!.file}` });
    assert.equal(track.headers['cache-control'], 'public, max-age=31536000');
  });

  test('the SQLite database and its write-ahead log are readable by their owner only', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-mode-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'data', 'ombrelo.sqlite');
    const { signUp } = await buildTestApp(t, { fixed: { kind: 'sqlite', path: file } });
    await signUp();
    const mode = (f: string) => fs.statSync(f).mode & 0o777;
    assert.equal(mode(path.dirname(file)), 0o700);
    for (const f of [file, `${file}-wal`, `${file}-shm`]) assert.equal(mode(f), 0o600, f);
  });

  test('emulator mode says so loudly in the log', async (t) => {
    const lines: string[] = [];
    await buildTestApp(t, sqlite, { env: { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9' }, logLevel: 'info', logStream: { write: (line) => void lines.push(line) } });
    const warning = lines.map((l) => JSON.parse(l) as { level: number; msg: string }).find((l) => /EMULATOR/.test(l.msg));
    assert.ok(warning, 'no emulator warning');
    assert.equal(warning.level, 40);
    assert.match(warning.msg, /unsigned tokens/);
  });
});
