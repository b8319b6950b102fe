/*
 * Checks the health and readiness answers, the split between API paths and the web app's page, an
 * orderly shutdown, and the page's content security policy. The tests call the app through inject,
 * which needs no socket, except the shutdown test: it listens on a real port, because refused and
 * cut connections only show there. The first test runs on each test database, the others on the
 * first one alone. Tests that need the web app write a one-page web root to a temporary directory
 * and remove it afterwards.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';
import { drainAndClose } from './drain.ts';

for (const database of testDatabases()) {
  test(`${database.name}: /healthz says the process answers, /readyz that the database does; both JSON, never cached`, async (t) => {
    const { app } = await buildTestApp(t, database);
    const health = await app.inject({ method: 'GET', url: '/healthz' });
    assert.equal(health.statusCode, 200);
    assert.deepEqual(health.json(), { status: 'ok' });
    assert.equal(health.headers['cache-control'], 'no-store');
    const ready = await app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(ready.statusCode, 200);
    assert.deepEqual(ready.json(), { status: 'ready', checks: { database: 'ok', migrations: 'done', shuttingDown: false } });
    assert.equal(ready.headers['cache-control'], 'no-store');

    // The database gone: not ready, while the process itself still answers.
    if (app.database.sqlite) app.database.sqlite.close();
    else await app.database.pool!.end();
    // A closed SQLite handle and an ended pool both fail at once, so the probe reports unreachable
    // and not timeout.
    const notReady = await app.inject({ method: 'GET', url: '/readyz' });
    assert.equal(notReady.statusCode, 503);
    assert.equal(notReady.json().checks.database, 'unreachable');
    assert.equal(typeof notReady.json().message, 'string');
    assert.equal(notReady.headers['cache-control'], 'no-store');
    assert.equal((await app.inject({ method: 'GET', url: '/healthz' })).statusCode, 200);
  });
}

test('with the web app served, the API prefixes and the operator names never fall through to its page', async (t) => {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Ombrelo</title>');
  t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
  const { app } = await buildTestApp(t, testDatabases()[0]!, { webRoot });
  // /health, /ready and /metrics must give a JSON 404 and not the page: a monitoring tool set to
  // the wrong path would take the page's 200 for a good sign.
  const cases: [string, number][] = [
    ['/healthz', 200],
    ['/readyz', 200],
    ['/health', 404],
    ['/ready', 404],
    ['/metrics', 404],
    ['/openapi.json', 200],
    ['/clientErrors', 404],
    ['/auth/nothing', 404],
    ['/profile/nothing?x=1', 404],
    ['/audioCollections', 404],
    ['/media/none.mp3', 404],
    ['/practice/nothing', 404],
  ];
  for (const [url, status] of cases) {
    const answer = await app.inject({ method: 'GET', url });
    assert.equal(answer.statusCode, status, url);
    assert.match(String(answer.headers['content-type']), /application\/json/, url);
    assert.doesNotMatch(answer.body, /<title>/, url);
    assert.equal(answer.headers['content-security-policy'], "default-src 'none'; frame-ancestors 'none'", `${url}: the API's headers`);
  }
  // /authors and /mediafile begin with the letters of /auth and /media, so a bare startsWith on
  // those prefixes would refuse them; a prefix has to end at a segment boundary.
  for (const url of ['/sound_page', '/my_profile_screen/deeper', '/authors', '/mediafile']) {
    const answer = await app.inject({ method: 'GET', url });
    assert.equal(answer.statusCode, 200, url);
    assert.match(answer.body, /<title>Ombrelo<\/title>/, url);
  }
});

/**
 * With agent: false each call has its own connection, so no pooled socket is left open to hold up
 * the shutdown, and the last probe really has to connect. Connection errors reject, which the
 * callers rely on.
 */
function get(port: number, url: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    http
      .get({ host: '127.0.0.1', port, path: url, agent: false }, (response) => {
        let body = '';
        response.on('data', (chunk: Buffer) => (body += chunk.toString()));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, body }));
      })
      .on('error', reject);
  });
}

test('shutdown: readiness turns 503 first, the request in flight finishes, then the server stops; a request that hangs is cut off at the limit', async (t) => {
  for (const hang of [false, true]) {
    const { app } = await buildTestApp(t, testDatabases()[0]!);
    // Does nothing until /slow is called; its handler then puts in the function that resolves the
    // pending reply.
    let release: () => void = () => undefined;
    app.get('/slow', () => new Promise((resolve) => (release = () => resolve({ done: true }))));
    // Port 0 lets the system choose a free port, read back on the next line. /slow is added before
    // this because Fastify takes no routes once it is listening.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;

    // The catch is attached at once: in the hanging round the connection is cut while drained is
    // being awaited, and the rejection would otherwise go unhandled. Status 0 stands for a cut
    // connection.
    const inFlight = get(port, '/slow').catch((error: Error) => ({ status: 0, body: error.message }));
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Not awaited yet, since the two probes below have to fall within the 300 ms delay.
    const drained = drainAndClose(app, app.lifecycle, { delayMs: 300, timeoutMs: 500 });
    const ready = await get(port, '/readyz');
    assert.equal(ready.status, 503);
    assert.equal(JSON.parse(ready.body).checks.shuttingDown, true);
    assert.equal((await get(port, '/healthz')).status, 200, 'still answering during the delay');
    // Fires about 500 ms after the drain began, so the slow request is still open when the 300 ms
    // delay has passed.
    if (!hang) setTimeout(() => release(), 500);

    assert.equal(await drained, hang ? 'timed out' : 'drained');
    const slow = await inFlight;
    if (hang) assert.equal(slow.status, 0, 'cut off');
    else assert.deepEqual([slow.status, slow.body], [200, '{"done":true}']);
    await assert.rejects(get(port, '/healthz'), /ECONNREFUSED/);
  }
});

test('the page policy reaches only the app\'s own hosts; with MEDIA_BASE_URL the tracks come from it, CDN-friendly', async (t) => {
  const webRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-web-'));
  fs.writeFileSync(path.join(webRoot, 'index.html'), '<!doctype html><title>Ombrelo</title>');
  t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
  // Turns the header into lists of sources keyed by directive: "img-src 'self' data:; frame-src
  // 'none'" gives img-src two sources and frame-src one. The quotes stay part of a source.
  const policyOf = (header: unknown) => Object.fromEntries(String(header).split(';').map((part) => part.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]));

  const plain = await buildTestApp(t, testDatabases()[0]!, { webRoot });
  const policy = policyOf((await plain.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
  for (const directive of ['connect-src', 'img-src', 'frame-src', 'media-src']) {
    // A bare scheme or * would admit any host. The comparison is with whole sources, so a named
    // https host passes.
    assert.ok(!policy[directive].some((source: string) => ['https:', 'http:', 'ws:', 'wss:', '*'].includes(source)), `${directive}: ${policy[directive].join(' ')}`);
  }
  assert.deepEqual(policy['frame-src'], ["'self'", 'https://demo-ombrelo.firebaseapp.com']);
  assert.ok(policy['connect-src'].includes('https://identitytoolkit.googleapis.com'));
  const signedIn = await plain.signUp();
  const paths = (await plain.post('/audioCollections/getAll', {}, signedIn.sessionId)).json<{ data: { path: string }[] }>().data.map((entry) => entry.path);
  assert.ok(paths.every((p) => p.startsWith('http://media.test:3000/media/')), 'unchanged by default');

  const cdn = await buildTestApp(t, testDatabases()[0]!, { webRoot, env: { MEDIA_BASE_URL: 'https://cdn.example.net/ombrelo/tracks/', FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' } });
  const cdnPolicy = policyOf((await cdn.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
  // The base URL has a path, but the policy is expected to list its origin alone.
  for (const directive of ['connect-src', 'media-src', 'img-src']) assert.ok(cdnPolicy[directive].includes('https://cdn.example.net'), directive);
  assert.ok(cdnPolicy['connect-src'].includes('http://127.0.0.1:9099') && cdnPolicy['frame-src'].includes('http://127.0.0.1:9099'), 'the emulator, in development');
  assert.ok(!Object.values(policy).flat().some((source) => String(source).includes('sentry')), 'no error service by default');
  const sentry = await buildTestApp(t, testDatabases()[0]!, { webRoot, env: { SENTRY_DSN: 'https://0123abcd@o42.ingest.sentry.io/4500' } });
  const sentryPolicy = policyOf((await sentry.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
  assert.ok(sentryPolicy['connect-src'].includes('https://o42.ingest.sentry.io'), sentryPolicy['connect-src'].join(' '));
  // The policy goes out to browsers, so the key in front of the @ must stay out of it.
  assert.ok(!String(sentryPolicy['connect-src']).includes('0123abcd'), 'the host only');
  const user = await cdn.signUp();
  const cdnPaths = (await cdn.post('/audioCollections/getAll', {}, user.sessionId)).json<{ data: { path: string }[] }>().data.map((entry) => entry.path);
  assert.ok(cdnPaths.every((p) => /^https:\/\/cdn\.example\.net\/ombrelo\/tracks\/[^/]+\.mp3$/.test(p)), cdnPaths[0]);
  // The CDN pulls the tracks from here: one public copy for every origin, kept a year.
  const track = await cdn.app.inject({ method: 'GET', url: `/media/${cdn.media.entries[0]!.file}`, headers: { origin: 'https://elsewhere.example' } });
  assert.equal(track.statusCode, 200);
  assert.equal(track.headers['access-control-allow-origin'], '*');
  // With * the answer is the same for each origin, so a Vary header would only split the cache
  // into needless copies.
  assert.equal(track.headers.vary, undefined);
  assert.match(String(track.headers['cache-control']), /public, max-age=31536000/);
});
