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
      assert.deepEqual(data.profile, { id: data.profile.id, name: 'Mira', email: 'Mira@Example.COM', emailVerified: false });

      const profile = await post('/profile/get', { data: { id: data.profile.id } }, data.session.id);
      assert.equal(profile.statusCode, 200);
      assert.deepEqual(profile.json().data.profile, data.profile);
    });

    test('an empty name is accepted, as the sign-up form allows it', async (t) => {
      const { signUp } = await buildTestApp(t, database);
      const user = await signUp({ name: '' });
      assert.equal(user.body.data.profile.name, '');
    });

    test('names of real people are taken at sign-up and on the profile; digits and other punctuation are not', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const user = await signUp();
      const accepted = ['José Núñez', "Anne-Marie O'Brien", 'Zoë O’Neill', 'Nguyễn Thị Minh Khai', 'Ελένη Παππά', '李小龍', 'Jose\u0301 Nun\u0303ez', 'अनुष्का'];
      const refused = ['R2D2', 'Ana_Lima', 'Ana.Lima', 'Ana, Lima', 'Ana!', '<b>Ana</b>', 'Ana\u200bLima', '١٢٣'];
      for (const [i, name] of accepted.entries()) {
        const up = await post('/auth/signUp', { name, email: `named${i}@example.com`, password: 'a fine new phrase', url: 'u' });
        assert.equal(up.statusCode, 200, `${name}: ${up.body}`);
        assert.equal(up.json().data.profile.name, name);
        const update = await post('/profile/update', { name }, user.sessionId);
        assert.equal(update.statusCode, 200, `${name}: ${update.body}`);
      }
      for (const name of refused) {
        const up = await post('/auth/signUp', { name, email: 'refused@example.com', password: 'a fine new phrase', url: 'u' });
        const update = await post('/profile/update', { name }, user.sessionId);
        for (const response of [up, update]) {
          assert.equal(response.statusCode, 400, name);
          assert.equal(response.json().message, 'Please enter only alphabetical characters.');
        }
      }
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
        ['a lone surrogate', { email: 'half@example.com', password: 'moon \ud83c over the lake' }, 400, /cannot be stored/],
        ['only spaces', { email: 'blank@example.com', password: '          ' }, 400, /only spaces/],
        ['one character repeated', { email: 'same@example.com', password: 'zzzzzzzzzzzz' }, 400, /one character repeated/],
        ['one emoji repeated', { email: 'same@example.com', password: '\ud83c\udf19'.repeat(8) }, 400, /one character repeated/],
        ['the app name', { email: 'app@example.com', password: 'my OmBrElO garden' }, 400, /name of the app/],
        ['the e-mail name', { email: 'Mira.Lopez@example.com', password: 'hello mira.lopez 77' }, 400, /your e-mail name/],
        ['address with a NUL', { email: 'nul\u0000@example.com', password: 'another fine phrase' }, 400, /"email" contains characters that cannot be used/],
        ['name with a line break', { name: 'Ana\nLima', email: 'lf@example.com', password: 'another fine phrase' }, 400, /"name" contains characters/],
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
      // Near misses that are fine: a short e-mail name is no word to avoid, two letters are no repeat.
      for (const [email, password] of [['ab@example.com', 'absolutely fine words'], ['x@example.com', 'xyxyxyxyxy'], ['jo@example.com', 'ombre lotus garden']]) {
        const response = await post('/auth/signUp', { name: 'N', email, password, url: 'u' });
        assert.equal(response.statusCode, 200, `${email} / ${password}: ${response.body}`);
      }
    });

    test('a password with a lone surrogate never matches the one stored for its replacement character', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const user = await signUp({ password: 'moon \ufffd over the lake' });
      for (const typed of ['moon \ud83c over the lake', 'moon \udf19 over the lake']) {
        assert.equal((await post('/auth/signIn', { email: user.email, password: typed })).statusCode, 401, JSON.stringify(typed));
      }
      assert.equal((await post('/auth/signIn', { email: user.email, password: user.password })).statusCode, 200);
    });

    test('a taken address and a new one both cost a password hash at sign-up', async (t) => {
      const { app, signUp, post } = await buildTestApp(t, database);
      const user = await signUp();
      const hashesFor = async (email: string) => {
        const before = app.passwordHashing.stats().completed;
        const response = await post('/auth/signUp', { name: 'N', email, password: 'a sound new phrase', url: 'u' });
        return { status: response.statusCode, hashes: app.passwordHashing.stats().completed - before };
      };
      assert.deepEqual(await hashesFor(user.email.toUpperCase()), { status: 409, hashes: 1 });
      assert.deepEqual(await hashesFor('brand.new@example.com'), { status: 200, hashes: 1 });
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
      const user = await signUp({ email: 'Case@Example.com', password: 'Mixed Rain Phrase' });
      const cases: [string, string, number][] = [
        ['  case@EXAMPLE.com ', 'Mixed Rain Phrase', 200],
        ['case@example.com', 'mixed rain phrase', 401],
        ['case@example.com', ' Mixed Rain Phrase', 401],
        ['case@example.com', 'Mixed Rain Phrase ', 401],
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

    test('sign-out of all devices ends every session of the account, and only of that account', async (t) => {
      const { post, signUp } = await buildTestApp(t, database);
      const user = await signUp();
      const other = await signUp();
      const second = (await post('/auth/signIn', { email: user.email, password: user.password })).json().data.session.id;
      const out = await post('/auth/signOut', { all: true }, second);
      assert.equal(out.statusCode, 200);
      for (const id of [user.sessionId, second]) assert.equal((await post('/audioCollections/getAll', {}, id)).statusCode, 401);
      assert.equal((await post('/audioCollections/getAll', {}, other.sessionId)).statusCode, 200);
      assert.equal((await post('/auth/signOut', { all: 'yes' }, other.sessionId)).statusCode, 400);
    });

    test('the sign-in and sign-up routes share one budget per client address', async (t) => {
      // A still clock: the budget is per clock minute, and a run that crossed one would start afresh.
      const { app, signUp } = await buildTestApp(t, database, { signInRateLimitPerMinute: 10, now: () => new Date('2031-01-01T00:00:10Z') });
      const user = await signUp();
      const call = (url: string, body: unknown, remoteAddress = '198.51.100.4') =>
        app.inject({ method: 'POST', url, remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify(body) });
      const rounds = [
        ['/auth/signIn', { email: user.email, password: 'not the password' }],
        ['/auth/signUp', { email: user.email, password: 'a sound new phrase' }],
        ['/auth/google/signIn', { idToken: 'not-a-jwt' }],
        ['/auth/facebook/signIn', { idToken: 'not-a-jwt' }],
      ] as const;
      const statuses: number[] = [];
      for (let i = 0; i < 3; i++) for (const [url, body] of rounds) statuses.push((await call(url, body)).statusCode);
      assert.deepEqual(statuses, [401, 409, 401, 401, 401, 409, 401, 401, 401, 409, 429, 429]);
      const limited = await call('/auth/signIn', { email: user.email, password: user.password });
      assert.equal(limited.statusCode, 429);
      assert.match(limited.json().message, /Too many sign-in attempts from your network/);
      assert.ok(Number(limited.headers['retry-after']) >= 1 && Number(limited.headers['retry-after']) <= 60);
      // Another address has its own budget.
      assert.equal((await call('/auth/signIn', { email: user.email, password: user.password }, '198.51.100.5')).statusCode, 200);
    });

    for (const registered of [true, false]) {
      test(`guesses sent all at once are all counted (${registered ? 'registered' : 'unknown'} address): one client address is stopped, the owner is not`, async (t) => {
        const waits: number[] = [];
        const { app, signUp } = await buildTestApp(t, database, {
          signInRateLimitPerMinute: 100_000,
          signInFailuresPerAddressPerHour: 5,
          signInFailuresPerHour: 20,
          wait: async (ms) => void waits.push(ms),
        });
        const user = registered ? await signUp() : { email: 'nobody.here@example.com', password: 'quiet lake at dawn' };
        const attempt = (password: string, remoteAddress: string) =>
          app.inject({ method: 'POST', url: '/auth/signIn', remoteAddress, headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email: user.email, password }) });
        const count = (statuses: number[]) => statuses.reduce<Record<number, number>>((n, s) => ({ ...n, [s]: (n[s] ?? 0) + 1 }), {});

        // 60 at once from one address: exactly the 5 it is allowed are checked.
        const burst = await Promise.all(Array.from({ length: 60 }, (_, i) => attempt(`wrong guess ${i}`, '203.0.113.1')));
        assert.deepEqual(count(burst.map((r) => r.statusCode)), { 401: 5, 429: 55 });
        const refused = burst.find((r) => r.statusCode === 429)!;
        assert.match(refused.json().message, /Too many failed sign-ins for this account from your network\. Please try again in \d+ minutes?\./);
        assert.ok(Number(refused.headers['retry-after']) > 0);
        // That address stays refused, even with the right password; the owner's own address is not.
        assert.equal((await attempt(user.password, '203.0.113.1')).statusCode, 429);
        assert.equal((await attempt(user.password, '192.0.2.77')).statusCode, registered ? 200 : 401);
        assert.deepEqual(waits, []);

        // 40 at once from 40 addresses: none is refused; past 20 failures in all, each check is slowed.
        const spread = await Promise.all(Array.from({ length: 40 }, (_, i) => attempt(`wrong guess ${i}`, `10.9.0.${i + 1}`)));
        assert.deepEqual(count(spread.map((r) => r.statusCode)), { 401: 40 });
        // 5 + 40 failures (the owner's success gave its own back, an unknown address's failure did not).
        assert.equal(waits.length, registered ? 25 : 26);
        assert.ok(waits.every((ms) => ms === 2000));
        // The owner still gets in from an address of its own, after the same slow-down.
        assert.equal((await attempt(user.password, '192.0.2.78')).statusCode, registered ? 200 : 401);
        assert.equal(waits.length, registered ? 26 : 27);
      });
    }

    test('a right password clears the failures of its address', async (t) => {
      const { app, signUp } = await buildTestApp(t, database, { signInRateLimitPerMinute: 100_000, signInFailuresPerAddressPerHour: 3 });
      const user = await signUp();
      const attempt = (password: string) =>
        app.inject({ method: 'POST', url: '/auth/signIn', remoteAddress: '203.0.113.9', headers: { 'content-type': 'application/json' }, payload: JSON.stringify({ email: user.email, password }) });
      const statuses: number[] = [];
      for (const password of ['typo one', 'typo two', user.password, 'typo three', 'typo four', 'typo five', 'typo six']) statuses.push((await attempt(password)).statusCode);
      assert.deepEqual(statuses, [401, 401, 200, 401, 401, 401, 429]);
    });

    test('a storm of sign-ups beyond the hashing queue is shed with 503 and Retry-After', async (t) => {
      const { app, post } = await buildTestApp(t, database, { passwordHashConcurrency: 1, passwordHashQueue: 0, passwordHashCostLog2: 15 });
      const answers = await Promise.all(
        Array.from({ length: 6 }, (_, i) => post('/auth/signUp', { name: 'N', email: `storm${i}@example.com`, password: 'a sound new phrase', url: 'u' })),
      );
      const shed = answers.filter((r) => r.statusCode === 503);
      assert.ok(shed.length >= 1 && answers.some((r) => r.statusCode === 200), answers.map((r) => r.statusCode).join(','));
      assert.ok(answers.every((r) => r.statusCode === 200 || r.statusCode === 503));
      for (const r of shed) {
        assert.match(r.json().message, /Many people are signing in right now/);
        assert.ok(Number(r.headers['retry-after']) >= 1);
      }
      assert.equal(app.passwordHashing.stats().shed, shed.length);
      // Nothing was stored for those refused: each can sign up as soon as there is room.
      for (const r of shed) {
        const email = `storm${answers.indexOf(r)}@example.com`;
        const again = await post('/auth/signUp', { name: 'N', email, password: 'a sound new phrase', url: 'u' });
        assert.equal(again.statusCode, 200, email);
      }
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
