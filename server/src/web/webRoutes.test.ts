import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { buildApp } from '../app.ts';
import { loadConfig } from '../config.ts';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { createMediaFixture } from '../../test/support/mediaFixture.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

const sqlite = testDatabases()[0]!;

function webBuild(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-web-'));
  fs.writeFileSync(path.join(dir, 'index.html'), '<!doctype html><title>Ombrelo</title><div id="root"></div>');
  fs.mkdirSync(path.join(dir, '_expo', 'static', 'js'), { recursive: true });
  fs.writeFileSync(path.join(dir, '_expo', 'static', 'js', 'index-abc123.js'), 'console.log("app")');
  fs.writeFileSync(path.join(dir, '.env'), 'SECRET=1');
  return dir;
}

test('one address serves the web app, its client-side routes and the API', async (t) => {
  const webRoot = webBuild();
  t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
  const { app, post, signUp } = await buildTestApp(t, sqlite, { webRoot });

  const cases: [string, number, RegExp][] = [
    ['/', 200, /<title>Ombrelo<\/title>/],
    ['/sound_page', 200, /<title>Ombrelo<\/title>/],
    ['/my_profile_screen/deeper', 200, /<title>Ombrelo<\/title>/],
    ['/_expo/static/js/index-abc123.js', 200, /console\.log/],
  ];
  for (const [url, status, body] of cases) {
    const response = await app.inject({ method: 'GET', url });
    assert.equal(response.statusCode, status, url);
    assert.match(response.body, body, url);
  }
  const bundle = await app.inject({ method: 'GET', url: '/_expo/static/js/index-abc123.js' });
  assert.match(String(bundle.headers['cache-control']), /immutable/);
  const page = await app.inject({ method: 'GET', url: '/' });
  assert.equal(page.headers['cache-control'], 'no-cache');
  // Pages get the full set; sign-in popups need the opener kept.
  assert.match(String(page.headers['content-security-policy']), /default-src 'self'/);
  assert.equal(page.headers['cross-origin-opener-policy'], 'same-origin-allow-popups');
  assert.equal(page.headers['x-frame-options'], 'SAMEORIGIN');

  const hidden = await app.inject({ method: 'GET', url: '/.env' });
  assert.ok(!hidden.body.includes('SECRET'));

  const missingTrack = await app.inject({ method: 'GET', url: '/media/none.mp3' });
  assert.equal(missingTrack.statusCode, 404);
  assert.equal(typeof missingTrack.json().message, 'string');
  const unknownApi = await post('/auth/nothing', {});
  assert.equal(unknownApi.statusCode, 404);
  assert.equal(typeof unknownApi.json().message, 'string');
  assert.equal((await post('/audioCollections/getAll', {}, (await signUp()).sessionId)).statusCode, 200);
});

test('a WEB_ROOT without index.html stops the start with a message', async (t) => {
  const media = createMediaFixture();
  const empty = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-web-empty-'));
  t.after(() => {
    media.remove();
    fs.rmSync(empty, { recursive: true, force: true });
  });
  const config = { ...loadConfig({ LOG_LEVEL: 'silent', DATABASE_PATH: ':memory:', MEDIA_DIR: media.dir }), webRoot: empty };
  await assert.rejects(buildApp(config), /WEB_ROOT .* has no index.html/);
});
