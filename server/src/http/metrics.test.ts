import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { createMediaFixture } from '../../test/support/mediaFixture.ts';
import { freePort, request, startServerProcess, until } from '../../../scripts/lib/serverMain.mts';
import { testDatabases } from '../../test/support/testDatabases.ts';

const TOKEN = 'metrics-token-0123456789abcdef';

/** The value of one series in Prometheus text, summed over the lines that carry every label given. */
function sample(text: string, name: string, labels: Record<string, string> = {}): number {
  let total = 0;
  for (const line of text.split('\n')) {
    if (!line.startsWith(`${name}{`) && !line.startsWith(`${name} `)) continue;
    if (!Object.entries(labels).every(([key, value]) => line.includes(`${key}="${value}"`))) continue;
    total += Number(line.slice(line.lastIndexOf(' ') + 1));
  }
  return total;
}

test('/metrics on the service port needs the bearer token, and counts requests by route and status, latency, hashing, the event loop and memory', async (t) => {
  const { app, signUp, post } = await buildTestApp(t, testDatabases()[0]!, { metricsToken: TOKEN });
  const user = await signUp();
  for (let i = 0; i < 3; i++) assert.equal((await post('/audioCollections/getAll', {}, user.sessionId)).statusCode, 200);
  assert.equal((await post('/audioCollections/getAll', {}, 'not-a-session')).statusCode, 401);

  for (const authorization of [undefined, 'Bearer wrong', `Bearer ${TOKEN}x`, TOKEN]) {
    const refused = await app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });
    assert.equal(refused.statusCode, 401, String(authorization));
    assert.doesNotMatch(refused.body, /ombrelo_/);
  }
  const answer = await app.inject({ method: 'GET', url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
  assert.equal(answer.statusCode, 200);
  assert.match(String(answer.headers['content-type']), /^text\/plain; version=0\.0\.4/);
  const text = answer.body;
  const route = { route: '/audioCollections/getAll', method: 'POST' };
  assert.equal(sample(text, 'ombrelo_http_requests_total', { ...route, status: '200' }), 3);
  assert.equal(sample(text, 'ombrelo_http_requests_total', { ...route, status: '401' }), 1);
  assert.equal(sample(text, 'ombrelo_http_request_duration_seconds_count', route), 4);
  assert.equal(sample(text, 'ombrelo_http_request_duration_seconds_bucket', { ...route, le: '+Inf' }), 4);
  assert.equal(sample(text, 'ombrelo_http_requests_total', { route: '/auth/signUp', status: '200' }), 1);
  for (const name of ['ombrelo_password_hashing_running', 'ombrelo_password_hashing_waiting', 'ombrelo_password_hashing_shed_total', 'ombrelo_nodejs_eventloop_lag_p99_seconds', 'ombrelo_process_resident_memory_bytes', 'ombrelo_nodejs_heap_size_used_bytes', 'ombrelo_database_unavailable_total']) {
    assert.match(text, new RegExp(`^# TYPE ${name} `, 'm'), name);
  }
  assert.ok(sample(text, 'ombrelo_process_resident_memory_bytes') > 10_000_000);
});

test('METRICS_PORT: the primary serves the sum of every worker, on loopback only; the token route gives the same sum', { timeout: 120_000 }, async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-metrics-'));
  const media = createMediaFixture();
  const [port, metricsPort] = [await freePort(), await freePort()];
  const server = startServerProcess({ WEB_CONCURRENCY: '2', PORT: String(port), METRICS_PORT: String(metricsPort), METRICS_TOKEN: TOKEN, DATABASE_PATH: path.join(dir, 'db.sqlite'), MEDIA_DIR: media.dir, HOST: '0.0.0.0' });
  t.after(() => {
    server.child.kill('SIGKILL');
    media.remove();
    fs.rmSync(dir, { recursive: true, force: true });
  });
  await until(() => server.pidsLogging('Ombrelo server listening').size === 2, 'two workers', 90_000);
  for (let i = 0; i < 20; i++) assert.equal((await request(port, 'GET', '/healthz')).status, 200);

  const scraped = await request(metricsPort, 'GET', '/metrics');
  assert.equal(scraped.status, 200);
  assert.equal(sample(scraped.body, 'ombrelo_http_requests_total', { route: '/healthz', status: '200' }), 20, 'every worker counted');
  const workers = new Set([...scraped.body.matchAll(/ombrelo_http_requests_total\{[^}]*worker="(\d+)"/g)].map((m) => m[1]));
  assert.equal(workers.size, 2, 'each worker\'s series');

  const viaToken = await request(port, 'GET', '/metrics', undefined, { authorization: `Bearer ${TOKEN}` });
  assert.equal(viaToken.status, 200);
  assert.ok(sample(viaToken.body, 'ombrelo_http_requests_total', { route: '/healthz', status: '200' }) >= 20, 'the sum, whichever worker answers');
  assert.equal((await request(port, 'GET', '/metrics')).status, 401);

  // Reachable from this machine only, even with the service on every interface.
  const outside = Object.values(os.networkInterfaces()).flat().find((i) => i && i.family === 'IPv4' && !i.internal)?.address;
  if (outside) {
    const reached = await new Promise<boolean>((resolve) => {
      const socket = net.connect(metricsPort, outside, () => {
        socket.destroy();
        resolve(true);
      });
      socket.on('error', () => resolve(false));
    });
    assert.equal(reached, false, `METRICS_PORT answered on ${outside}`);
    assert.equal((await new Promise<boolean>((resolve) => net.connect(port, outside, function (this: net.Socket) { this.destroy(); resolve(true); }).on('error', () => resolve(false)))), true, 'the service port does');
  } else t.diagnostic('no address besides loopback here: the loopback-only check was skipped');
});
