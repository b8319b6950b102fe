import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { createMediaFixture } from '../../test/support/mediaFixture.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

for (const database of testDatabases()) {
  describe(`audio catalogue (${database.name})`, () => {
    test('getAll answers every track in catalogue order with full media addresses', async (t) => {
      const { post, signUp, media } = await buildTestApp(t, database, { env: { PUBLIC_BASE_URL: 'https://cdn.example.org/ombrelo/' } });
      const user = await signUp();
      const response = await post('/audioCollections/getAll', {}, user.sessionId);
      assert.equal(response.statusCode, 200);
      const { data } = response.json();
      assert.deepEqual(
        data.map((a: { id: string; title: string; path: string }) => [a.id, a.title, a.path]),
        media.entries.map((e) => [e.id, e.title, `https://cdn.example.org/ombrelo/media/${e.file}`]),
      );
      for (const entry of data) {
        assert.equal(new Date(entry.createdAt).toISOString(), entry.createdAt);
        assert.equal(new Date(entry.updatedAt).toISOString(), entry.updatedAt);
      }
    });

    test('getAll without a session is refused', async (t) => {
      const { post } = await buildTestApp(t, database);
      const response = await post('/audioCollections/getAll', {});
      assert.equal(response.statusCode, 401);
      assert.deepEqual(response.json(), { message: 'Please Signin' });
    });

    test('a restart keeps first-seen times and marks changed entries as updated', async (t) => {
      const media = createMediaFixture();
      t.after(() => media.remove());
      const db = await database.create({ onDisk: true });
      t.after(() => db.drop());
      let clock = new Date('2030-01-01T00:00:00Z');
      const list = async (label: string) => {
        let answer: { id: string; title: string; createdAt: string; updatedAt: string }[] = [];
        await t.test(label, async (tt) => {
          const { post, signUp } = await buildTestApp(tt, { fixed: db.config }, { mediaFixture: media, now: () => clock });
          answer = (await post('/audioCollections/getAll', {}, (await signUp()).sessionId)).json().data;
        });
        return answer;
      };
      const first = await list('first start');
      assert.ok(first.every((a) => a.createdAt === '2030-01-01T00:00:00.000Z'));

      const [a, b, ...rest] = media.entries;
      const reordered = [b!, { ...a!, title: 'renamed.mp3' }, ...rest];
      fs.writeFileSync(path.join(media.dir, 'catalogue.json'), JSON.stringify(reordered));
      clock = new Date('2030-02-01T00:00:00Z');
      const second = await list('second start');
      assert.deepEqual(second.map((x) => x.id), reordered.map((x) => x.id));
      assert.ok(second.every((x) => x.createdAt === '2030-01-01T00:00:00.000Z'));
      assert.deepEqual(
        second.filter((x) => x.updatedAt !== x.createdAt).map((x) => x.id).sort(),
        [a!.id, b!.id].sort(),
      );
      assert.equal(second[1]!.title, 'renamed.mp3');
    });
  });
}

describe('media files', () => {
  const sqlite = testDatabases()[0]!;

  test('a track is served whole with its type, length, ETag and long-lived caching', async (t) => {
    const { app, media } = await buildTestApp(t, sqlite);
    const file = media.entries[3]!.file;
    const response = await app.inject({ method: 'GET', url: `/media/${file}` });
    assert.equal(response.statusCode, 200);
    assert.equal(response.headers['content-type'], 'audio/mpeg');
    assert.equal(response.headers['accept-ranges'], 'bytes');
    assert.match(String(response.headers['cache-control']), /max-age=31536000/);
    assert.ok(response.rawPayload.equals(media.bytes.get(file)!));
    assert.equal(Number(response.headers['content-length']), media.bytes.get(file)!.length);

    const etag = String(response.headers.etag);
    const again = await app.inject({ method: 'GET', url: `/media/${file}`, headers: { 'if-none-match': etag } });
    assert.equal(again.statusCode, 304);
    assert.equal(again.rawPayload.length, 0);

    const head = await app.inject({ method: 'HEAD', url: `/media/${file}` });
    assert.equal(head.statusCode, 200);
    assert.equal(head.headers['content-length'], response.headers['content-length']);
  });

  test('byte ranges', async (t) => {
    const { app, media } = await buildTestApp(t, sqlite);
    const file = media.entries[0]!.file;
    const bytes = media.bytes.get(file)!;
    const size = bytes.length;
    const cases: [string, number, [number, number] | null][] = [
      ['bytes=0-9', 206, [0, 9]],
      ['bytes=100-', 206, [100, size - 1]],
      ['bytes=-50', 206, [size - 50, size - 1]],
      [`bytes=${size - 10}-${size + 500}`, 206, [size - 10, size - 1]],
      [`bytes=-${size + 10}`, 206, [0, size - 1]],
      [`bytes=${size}-`, 416, null],
      ['bytes=0-1,5-6', 200, null],
      ['bytes=9-3', 200, null],
      ['pages=1-2', 200, null],
    ];
    for (const [range, status, span] of cases) {
      const response = await app.inject({ method: 'GET', url: `/media/${file}`, headers: { range } });
      assert.equal(response.statusCode, status, range);
      if (status === 206) {
        const [first, last] = span!;
        assert.equal(response.headers['content-range'], `bytes ${first}-${last}/${size}`, range);
        assert.ok(response.rawPayload.equals(bytes.subarray(first, last + 1)), range);
      } else if (status === 416) {
        assert.equal(response.headers['content-range'], `bytes */${size}`);
        assert.match(response.json().message, /outside the file/);
        // A refusal is not the track: no cache may keep it for the track's year.
        assert.equal(response.headers['cache-control'], 'no-store');
      } else {
        assert.ok(response.rawPayload.equals(bytes), range);
      }
    }
  });

  test('a range with a stale If-Range gets the whole current file', async (t) => {
    const { app, media } = await buildTestApp(t, sqlite);
    const file = media.entries[0]!.file;
    const etag = String((await app.inject({ method: 'HEAD', url: `/media/${file}` })).headers.etag);
    const current = await app.inject({ method: 'GET', url: `/media/${file}`, headers: { range: 'bytes=0-9', 'if-range': etag } });
    assert.equal(current.statusCode, 206);
    const stale = await app.inject({ method: 'GET', url: `/media/${file}`, headers: { range: 'bytes=0-9', 'if-range': '"old"' } });
    assert.equal(stale.statusCode, 200);
    assert.equal(stale.rawPayload.length, media.bytes.get(file)!.length);
  });

  test('If-Match serves the track only when it is that version, else 412', async (t) => {
    const { app, media } = await buildTestApp(t, sqlite);
    const file = media.entries[0]!.file;
    const etag = String((await app.inject({ method: 'HEAD', url: `/media/${file}` })).headers.etag);
    const cases: [string, number][] = [
      [etag, 200],
      ['*', 200],
      [`"old", ${etag}`, 200],
      ['"old"', 412],
      [`W/${etag}`, 412],
    ];
    for (const [ifMatch, status] of cases) {
      const response = await app.inject({ method: 'GET', url: `/media/${file}`, headers: { 'if-match': ifMatch, range: 'bytes=0-9' } });
      assert.equal(response.statusCode, status === 200 ? 206 : 412, ifMatch);
      if (status === 412) {
        assert.match(response.json().message, /not the version/);
        assert.equal(response.headers['cache-control'], 'no-store');
      }
    }
  });

  test('nothing outside the catalogue can be read', async (t) => {
    const { app } = await buildTestApp(t, sqlite);
    const paths = [
      '/media/catalogue.json',
      '/media/notes.txt',
      '/media/..%2Fcatalogue.json',
      '/media/%2e%2e%2f%2e%2e%2fetc%2fpasswd',
      '/media/../../etc/passwd',
      '/media/..%5c..%5cpackage.json',
      '/media/',
      '/media/track-00.mp3%00.txt',
    ];
    for (const url of paths) {
      const response = await app.inject({ method: 'GET', url });
      assert.ok(response.statusCode === 404 || response.statusCode === 400, `${url}: ${response.statusCode}`);
      assert.equal(typeof response.json().message, 'string', url);
      assert.ok(!response.body.includes('root:'), url);
    }
  });
});
