import assert from 'node:assert/strict';
import { test } from 'node:test';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';
import { COMPRESS_FROM_BYTES, acceptedEncoding } from './compressJson.ts';

const sqlite = testDatabases()[0]!;

test('the encoding taken from Accept-Encoding', () => {
  const cases: [string | undefined, string | undefined][] = [
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.4, gzip;q=0.9', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['*', 'br'],
    ['*;q=0.5, br;q=0', 'gzip'],
    ['identity', undefined],
    ['', undefined],
    [undefined, undefined],
  ];
  for (const [header, expected] of cases) assert.equal(acceptedEncoding(header), expected, String(header));
});

test('a JSON answer from about a kilobyte goes out compressed as the client takes it, a smaller one as it is', async (t) => {
  const { app, signUp } = await buildTestApp(t, sqlite);
  const user = await signUp();
  const ask = (url: string, body: unknown, acceptEncoding?: string) =>
    app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/json', 'session-id': user.sessionId, ...(acceptEncoding ? { 'accept-encoding': acceptEncoding } : {}) },
      payload: JSON.stringify(body),
    });
  const plain = await ask('/audioCollections/getAll', {});
  assert.equal(plain.headers['content-encoding'], undefined);
  assert.ok(plain.rawPayload.length >= COMPRESS_FROM_BYTES, 'the catalogue is over the threshold');
  assert.match(String(plain.headers.vary), /accept-encoding/i);
  for (const [encoding, decode] of [
    ['br', brotliDecompressSync],
    ['gzip', gunzipSync],
  ] as const) {
    // Twice: the second answer (the copy kept with the catalogue's bytes) must be as sound as the first.
    for (const round of [1, 2]) {
      const answer = await ask('/audioCollections/getAll', {}, `${encoding}, identity`);
      assert.equal(answer.headers['content-encoding'], encoding, `${encoding} ${round}`);
      assert.match(String(answer.headers.vary), /accept-encoding/i);
      assert.ok(answer.rawPayload.length < plain.rawPayload.length / 2);
      assert.deepEqual(JSON.parse(decode(answer.rawPayload).toString()), plain.json());
    }
  }
  const small = await ask('/profile/get', { data: { id: user.profileId } }, 'br');
  assert.equal(small.statusCode, 200);
  assert.equal(small.headers['content-encoding'], undefined);
  assert.equal(small.json().data.profile.id, user.profileId);
});

test('the catalogue is brotli-compressed at its best off the event loop: the first answers go out at the quick setting, later ones use the kept copy', async (t) => {
  const { createMediaFixture } = await import('../../test/support/mediaFixture.ts');
  // A catalogue large enough for the two settings to differ.
  const media = createMediaFixture(300);
  t.after(() => media.remove());
  const { app, signUp } = await buildTestApp(t, sqlite, { mediaFixture: media });
  const user = await signUp();
  const ask = (encoding: string) =>
    app.inject({ method: 'POST', url: '/audioCollections/getAll', headers: { 'content-type': 'application/json', 'session-id': user.sessionId, 'accept-encoding': encoding }, payload: '{}' });
  const plain = (await ask('identity')).rawPayload;
  assert.deepEqual(gunzipSync((await ask('gzip')).rawPayload), plain, 'gzip');
  for (const [encoding, decode] of [['br', brotliDecompressSync]] as const) {
    const first = (await ask(encoding)).rawPayload;
    assert.deepEqual(decode(first), plain, `${encoding}: the first answer`);
    let later = first;
    for (let i = 0; i < 200 && later.length >= first.length; i++) {
      await new Promise((resolve) => setTimeout(resolve, 10));
      later = (await ask(encoding)).rawPayload;
    }
    assert.ok(later.length < first.length, `${encoding}: the best copy (${later.length} bytes) replaces the quick one (${first.length})`);
    assert.deepEqual(decode(later), plain, `${encoding}: the kept copy`);
  }
});
