import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { buildTestApp, type SignedIn } from '../../test/support/buildTestApp.ts';
import { createMediaFixture } from '../../test/support/mediaFixture.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

for (const database of testDatabases()) {
  describe(`e-mail accounts (${database.name})`, () => {
    test('sign-up answers a session and the profile record, and that session opens the other routes', async (t) => {
      const { post } = await buildTestApp(t, database);
      const response = await post('/auth/signUp', { name: ' Mira ', email: ' Mira@Example.COM ', password: 'a long quiet walk', url: 'ombrelo.test' });
      assert.equal(response.statusCode, 200);
      const { data } = response.json();
      assert.match(data.session.id, /^[A-Za-z0-9_-]{43}$/);
      assert.equal(data.session.profileId, data.profile.id);
      assert.ok(Date.parse(data.session.expiresAt) > Date.now());
      assert.deepEqual(data.profile, { id: data.profile.id, name: 'Mira', email: 'Mira@Example.COM' });

      const profile = await post('/profile/get', { data: { id: data.profile.id } }, data.session.id);
      assert.equal(profile.statusCode, 200);
      assert.deepEqual(profile.json().data.profile, data.profile);
    });

    test('an empty name is accepted, as the sign-up form allows it', async (t) => {
      const { signUp } = await buildTestApp(t, database);
      const user = await signUp({ name: '' });
      assert.equal(user.body.data.profile.name, '');
    });

    test('sign-up refusals say what to fix', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      await signUp({ email: 'taken@example.com' });
      const cases: [string, Record<string, unknown>, number, RegExp][] = [
        ['address already registered, other case and blanks', { email: '  TAKEN@example.com', password: 'another fine phrase' }, 409, /^An account with this e-mail already exists$/],
        ['not an address', { email: 'no-at-sign', password: 'another fine phrase' }, 400, /valid e-mail/],
        ['seven characters', { email: 'short@example.com', password: 'abcdefg' }, 400, /at least 8 characters/],
        ['a common password', { email: 'common@example.com', password: 'password1' }, 400, /most common/],
        ['a common password in capitals', { email: 'common@example.com', password: 'QWERTYUIOP' }, 400, /most common/],
        ['password missing', { email: 'x@example.com' }, 400, /"password" is missing/],
        ['password not text', { email: 'x@example.com', password: 12345678 }, 400, /"password" must be text/],
      ];
      for (const [label, body, status, message] of cases) {
        await t.test(label, async () => {
          const response = await post('/auth/signUp', { name: 'N', url: 'u', ...body });
          assert.equal(response.statusCode, status, response.body);
          assert.match(response.json().message, message);
        });
      }
    });

    test('long passwords are used whole, never cut short', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const long = 'x'.repeat(40) + 'y'.repeat(60);
      const user = await signUp({ password: long });
      const almost = await post('/auth/signIn', { email: user.email, password: long.slice(0, 99) + 'z' });
      assert.equal(almost.statusCode, 401);
      assert.equal((await post('/auth/signIn', { email: user.email, password: long })).statusCode, 200);
    });

    test('sign-in compares addresses trimmed and case-blind, passwords exactly as typed', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const user = await signUp({ email: 'Case@Example.com', password: 'Mixed Case Phrase' });
      const cases: [string, string, number][] = [
        ['  case@EXAMPLE.com ', 'Mixed Case Phrase', 200],
        ['case@example.com', 'mixed case phrase', 401],
        ['case@example.com', ' Mixed Case Phrase', 401],
        ['case@example.com', 'Mixed Case Phrase ', 401],
      ];
      for (const [email, password, status] of cases) {
        const response = await post('/auth/signIn', { email, password, url: 'ombrelo.test' });
        assert.equal(response.statusCode, status, `${email} / "${password}"`);
      }
      const ok = await post('/auth/signIn', { email: user.email, password: user.password });
      assert.equal(ok.json().data.session.profileId, user.profileId);
    });

    test('unknown address and wrong password get the same answer', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const user = await signUp();
      const wrongPassword = await post('/auth/signIn', { email: user.email, password: 'not the password' });
      const unknown = await post('/auth/signIn', { email: 'nobody@example.com', password: 'not the password' });
      assert.equal(wrongPassword.statusCode, 401);
      assert.equal(unknown.statusCode, wrongPassword.statusCode);
      assert.deepEqual(unknown.json(), wrongPassword.json());
      assert.deepEqual(unknown.json(), { message: 'Invalid e-mail or password' });
    });

    test('every sign-in opens a new session and leaves the earlier ones working', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const user = await signUp();
      const again = (await post('/auth/signIn', { email: user.email, password: user.password })).json().data.session.id;
      assert.notEqual(again, user.sessionId);
      for (const id of [user.sessionId, again]) {
        assert.equal((await post('/audioCollections/getAll', {}, id)).statusCode, 200);
      }
    });

    test('sign-out revokes that session on every route, and only that one', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const user = await signUp();
      const other = (await post('/auth/signIn', { email: user.email, password: user.password })).json().data.session.id;
      const out = await post('/auth/signOut', {}, user.sessionId);
      assert.equal(out.statusCode, 200);
      const calls: [string, unknown][] = [
        ['/profile/get', { data: { id: user.profileId } }],
        ['/profile/update', { name: 'after sign-out' }],
        ['/audioCollections/getAll', {}],
        ['/auth/signOut', {}],
      ];
      for (const [url, body] of calls) {
        const response = await post(url, body, user.sessionId);
        assert.equal(response.statusCode, 401, url);
        assert.deepEqual(response.json(), { message: 'Please Signin' });
      }
      assert.equal((await post('/audioCollections/getAll', {}, other)).statusCode, 200);
    });

    test('a session stops working when it expires', async (t) => {
      let clock = new Date('2030-01-01T00:00:00Z');
      const { post, signUp } = await buildTestApp(t, database, { now: () => clock, sessionTtlHours: 2 });
      const user = await signUp();
      assert.equal(user.body.data.session.expiresAt, '2030-01-01T02:00:00.000Z');
      clock = new Date('2030-01-01T01:59:59Z');
      assert.equal((await post('/audioCollections/getAll', {}, user.sessionId)).statusCode, 200);
      clock = new Date('2030-01-01T02:00:00Z');
      const expired = await post('/profile/get', { data: { id: user.profileId } }, user.sessionId);
      assert.equal(expired.statusCode, 401);
      assert.deepEqual(expired.json(), { message: 'Please Signin' });
    });

    test('session headers that name no live session get 401', async (t) => {
      const { app } = await buildTestApp(t, database);
      const headers: [string, Record<string, string>][] = [
        ['no header', {}],
        ['the text null', { 'session-id': 'null' }],
        ['well-formed but unknown', { 'session-id': 'A'.repeat(43) }],
        ['far too long', { 'session-id': 'A'.repeat(5000) }],
      ];
      for (const [label, extra] of headers) {
        await t.test(label, async () => {
          const response = await app.inject({ method: 'POST', url: '/audioCollections/getAll', headers: { 'content-type': 'application/json', ...extra }, payload: '{}' });
          assert.equal(response.statusCode, 401);
          assert.deepEqual(response.json(), { message: 'Please Signin' });
        });
      }
    });

    test('sign-in from one address is limited per minute with a 429 and a message', async (t) => {
      const { post, signUp } = await buildTestApp(t, database, { signInRateLimitPerMinute: 3 });
      const user = await signUp();
      const statuses: number[] = [];
      for (let i = 0; i < 4; i++) statuses.push((await post('/auth/signIn', { email: user.email, password: user.password })).statusCode);
      assert.deepEqual(statuses, [200, 200, 200, 429]);
      const limited = await post('/auth/signIn', { email: user.email, password: user.password });
      assert.match(limited.json().message, /Too many sign-in attempts/);
    });

    test('failures per account are limited whatever address they come from, registered or not', async (t) => {
      const { app, signUp } = await buildTestApp(t, database, { signInFailuresPerHour: 3 });
      const user = await signUp();
      const attempt = (email: string, password: string, i: number) =>
        app.inject({
          method: 'POST',
          url: '/auth/signIn',
          remoteAddress: `10.0.0.${i}`,
          headers: { 'content-type': 'application/json' },
          payload: JSON.stringify({ email, password }),
        });
      for (const email of [user.email, 'ghost@example.com']) {
        const statuses: number[] = [];
        for (let i = 0; i < 3; i++) statuses.push((await attempt(email, 'wrong guess here', i)).statusCode);
        assert.deepEqual(statuses, [401, 401, 401], email);
        const blocked = await attempt(email.toUpperCase(), 'wrong guess here', 99);
        assert.equal(blocked.statusCode, 429, email);
        assert.match(blocked.json().message, /Too many failed sign-ins/);
      }
      // Even the right password waits out the block: the guesser cannot tell it apart.
      assert.equal((await attempt(user.email, user.password, 100)).statusCode, 429);
    });
  });
}

describe('accounts on disk', () => {
  test('accounts and sessions survive a restart, and session ids are stored only as hashes', async (t) => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-restart-'));
    t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
    const file = path.join(dir, 'ombrelo.sqlite');
    const media = createMediaFixture();
    t.after(() => media.remove());

    let user: SignedIn | undefined;
    await t.test('first run', async (t1) => {
      const first = await buildTestApp(t1, { fixed: { kind: 'sqlite', path: file } }, { mediaFixture: media });
      user = await first.signUp({ password: 'remember me please' });
      await first.post('/profile/update', { name: 'Kept', dob: '1990-02-03' }, user.sessionId);
    });
    assert.ok(user);

    const raw = new SqliteDatabase(file, { readonly: true });
    const dump = JSON.stringify(raw.prepare('select * from sessions').all()) + JSON.stringify(raw.prepare('select * from profiles').all());
    raw.close();
    assert.ok(!dump.includes(user.sessionId), 'raw session id found in the database');
    assert.ok(!dump.includes('remember me please'), 'password found in the database');

    await t.test('second run', async (t2) => {
      const second = await buildTestApp(t2, { fixed: { kind: 'sqlite', path: file } }, { mediaFixture: media });
      const profile = await second.post('/profile/get', { data: { id: user!.profileId } }, user!.sessionId);
      assert.equal(profile.statusCode, 200);
      assert.equal(profile.json().data.profile.name, 'Kept');
      assert.equal((await second.post('/auth/signIn', { email: user!.email, password: 'remember me please' })).statusCode, 200);
    });
  });
});
