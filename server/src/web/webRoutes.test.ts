import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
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
  // A page without inline sheets still lets react-native-web's empty one apply (filled through the CSSOM).
  const emptySheet = `'sha256-${createHash('sha256').update('').digest('base64')}'`;
  assert.ok(String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']).includes(`;style-src 'self' ${emptySheet};`));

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

/** An export as the app's tools write it: a page with its inline script, hashed files, compressed copies. */
function compressedExport(): { dir: string; script: string; styles: string[]; bundle: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-web-'));
  const script = 'document.documentElement.dataset.drawn="1"';
  // react-native-web's empty sheet, Expo's reset, and the first screen's rules (the same twice: one source).
  const styles = ['', '\n  html, body { height: 100%; }\n', '#first-screen{display:flex}'];
  const bundle = `${'console.log("the app");'.repeat(200)}`;
  const files: Record<string, string> = {
    'index.html': `<!doctype html><head><style id="react-native-stylesheet">${styles[0]}</style><style id="expo-reset">${styles[1]}</style><title>Ombrelo</title><style id="first-screen-style">${styles[2]}</style></head><div id="first-screen"></div><template><style>${styles[2]}</style></template><script>${script}</script><div id="root" hidden></div>`,
    '_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js': bundle,
    'assets/fonts/Lexend_400Regular.0123456789abcdef0123456789abcdef.woff2': 'font bytes',
    'assets/images/picture.png': 'not hashed',
    'sw.js': 'self.addEventListener("fetch", () => {})',
  };
  for (const [name, text] of Object.entries(files)) {
    const file = path.join(dir, ...name.split('/'));
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
    if (/\.(?:html|js)$/.test(name)) {
      fs.writeFileSync(`${file}.br`, brotliCompressSync(text));
      fs.writeFileSync(`${file}.gz`, gzipSync(text));
    }
  }
  return { dir, script, styles, bundle };
}

test('files go out as the brotli or gzip copy the browser takes, else as they are, each with Vary and its caching', async (t) => {
  const { dir, script, styles, bundle } = compressedExport();
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const { app } = await buildTestApp(t, sqlite, { webRoot: dir });
  const bundleUrl = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
  const year = 'public, max-age=31536000, immutable';
  const cases: [url: string, acceptEncoding: string | undefined, encoding: string | undefined, cache: string][] = [
    [bundleUrl, 'gzip, deflate, br, zstd', 'br', year],
    [bundleUrl, 'gzip', 'gzip', year],
    [bundleUrl, 'br;q=0, gzip;q=0.5', 'gzip', year],
    [bundleUrl, undefined, undefined, year],
    [bundleUrl, 'identity', undefined, year],
    ['/', 'br', 'br', 'no-cache'],
    ['/', undefined, undefined, 'no-cache'],
    // The app's own addresses get the page too, compressed alike.
    ['/sound_page', 'gzip', 'gzip', 'no-cache'],
    ['/assets/fonts/Lexend_400Regular.0123456789abcdef0123456789abcdef.woff2', 'br', undefined, year],
    ['/assets/images/picture.png', 'br', undefined, 'no-cache'],
    ['/sw.js', 'br', 'br', 'no-cache'],
  ];
  for (const [url, acceptEncoding, encoding, cache] of cases) {
    const response = await app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });
    const what = `${url} (${acceptEncoding ?? 'no Accept-Encoding'})`;
    assert.equal(response.statusCode, 200, what);
    assert.equal(response.headers['content-encoding'], encoding, what);
    assert.match(String(response.headers.vary), /accept-encoding/i, what);
    assert.equal(response.headers['cache-control'], cache, what);
    const body = encoding === 'br' ? brotliDecompressSync(response.rawPayload) : encoding === 'gzip' ? gunzipSync(response.rawPayload) : response.rawPayload;
    if (url === bundleUrl) assert.equal(body.toString(), bundle, what);
    if (cache === 'no-cache' && !url.includes('.')) assert.match(body.toString(), /<title>Ombrelo<\/title>/, what);
  }
  // The page's inline script may run and its inline sheets apply, and no others: their hashes are
  // in the policy, 'unsafe-inline' is not.
  const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
  // Otherwise the page's policy is every other file's, helmet's defaults included.
  const assetPolicy = String((await app.inject({ method: 'GET', url: bundleUrl })).headers['content-security-policy']);
  assert.match(assetPolicy, /form-action 'self'/);
  assert.match(assetPolicy, /script-src-attr 'none'/);
  assert.match(assetPolicy, /style-src 'self';/);
  for (const url of ['/', '/sound_page']) {
    const policy = String((await app.inject({ method: 'GET', url })).headers['content-security-policy']);
    const expected = assetPolicy
      .replace("script-src 'self' https://apis.google.com", `script-src 'self' https://apis.google.com ${hash(script)}`)
      .replace("style-src 'self'", `style-src 'self' ${styles.map(hash).join(' ')}`);
    assert.equal(policy, expected, url);
    assert.ok(!policy.includes('unsafe-inline'), url);
  }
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

test('the development origins (Metro, the Auth emulator) are let in outside production only', async (t) => {
  const webRoot = webBuild();
  t.after(() => fs.rmSync(webRoot, { recursive: true, force: true }));
  const loopback = /\/\/(?:localhost|127\.0\.0\.1)[:/\s;]/;
  const metro = ['http://localhost:8081', 'http://127.0.0.1:8081'];
  const cases: [what: string, env: NodeJS.ProcessEnv, devOrigins: boolean][] = [
    ['development with the emulator', { FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, true],
    ['production', { NODE_ENV: 'production', SMTP_URL: 'smtp://mail.example.com:587', PUBLIC_BASE_URL: 'https://app.example.org' }, false],
  ];
  for (const [what, env, devOrigins] of cases) {
    const { app } = await buildTestApp(t, sqlite, { webRoot, env });
    const policy = String((await app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    assert.equal(loopback.test(policy), devOrigins, `${what}: ${policy}`);
    for (const origin of metro) {
      const preflight = await app.inject({ method: 'OPTIONS', url: '/profile/get', headers: { origin, 'access-control-request-method': 'POST' } });
      assert.equal(preflight.headers['access-control-allow-origin'], devOrigins ? origin : undefined, `${what}: ${origin}`);
    }
  }
});
