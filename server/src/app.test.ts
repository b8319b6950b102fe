import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import pg from 'pg';
import { buildTestApp } from '../test/support/buildTestApp.ts';
import { testDatabases } from '../test/support/testDatabases.ts';
import type { DatabaseConfig } from './config.ts';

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
      assert.equal(response.headers.vary, 'Origin', origin);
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
