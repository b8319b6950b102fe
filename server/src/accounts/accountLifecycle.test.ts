import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import fs from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql } from 'kysely';
import { buildTestApp, type TestApp } from '../../test/support/buildTestApp.ts';
import { linkToken, startMailbox, type Mailbox } from '../../test/support/mailbox.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';
import { PER_ACCOUNT_TABLES } from './accountData.ts';

let mailbox: Mailbox;
before(async () => {
  mailbox = await startMailbox();
});
after(async () => {
  await mailbox.stop();
});

const address = (label: string) => `${label}.${randomUUID().slice(0, 8)}@example.com`;

/** A server whose clock the test can move forward. */
async function mailingApp(t: Parameters<typeof buildTestApp>[0], database: Parameters<typeof buildTestApp>[1], extra: Parameters<typeof buildTestApp>[2] = {}) {
  const clock = { offsetMs: 0 };
  const app = await buildTestApp(t, database, { now: () => new Date(Date.now() + clock.offsetMs), ...extra, env: { SMTP_URL: mailbox.url, ...extra.env } });
  return { ...app, clock };
}

const live = async (app: TestApp, sessionId: string, profileId: string) => (await app.post('/profile/get', { data: { id: profileId } }, sessionId)).statusCode === 200;

for (const database of testDatabases()) {
  describe(`account lifecycle (${database.name})`, () => {
    test('forgot password: one answer for every address, a mail only to an account, at most 3 an hour', async (t) => {
      const app = await mailingApp(t, database);
      const user = await app.signUp({ email: address('forgot') });
      await mailbox.next(user.email); // the verification mail
      const stranger = address('nobody');
      for (const email of [user.email, stranger, user.email.toUpperCase(), ` ${user.email} `]) {
        const answer = await app.post('/auth/password/forgot', { email, url: 'u' });
        assert.equal(answer.statusCode, 200);
        assert.deepEqual(answer.json(), { data: {} });
        assert.equal(answer.headers['cache-control'], 'no-store');
      }
      await app.app.mailer.idle();
      const mails = mailbox.received.filter((m) => m.subject === 'Reset your Ombrelo password' && m.to && [m.to].flat()[0]!.text.includes(user.email));
      assert.equal(mails.length, 3, 'the fourth request in the hour sends nothing');
      assert.equal(mailbox.received.filter((m) => [m.to].flat()[0]?.text.includes(stranger)).length, 0);
      const mail = mails[2]!;
      assert.match(mail.text!, /within 30 minutes/);
      assert.match(mail.text!, /If you did not ask for this, you can ignore this mail/);
      assert.match(String(mail.html), /#603397/);
      assert.ok(!mail.text!.includes(user.password) && !String(mail.html).includes(user.password), 'no password in a mail');
      assert.match(mail.text!, /ombrelo:\/\/reset-password\?token=/);
      // Only the newest link works: each one replaced the one before.
      const [older, newest] = [linkToken(mails[1]!, '/reset-password'), linkToken(mail, '/reset-password')];
      const refused = await app.post('/auth/password/reset', { token: older, password: 'a brand new phrase' });
      assert.equal(refused.statusCode, 400);
      assert.equal(refused.json().message, 'This link has expired or was already used. Please ask for a new one.');
      assert.equal((await app.post('/auth/password/reset', { token: newest, password: 'a brand new phrase' })).statusCode, 200);
    });

    test('a reset signs in on that device, ends every other session, proves the address, works once, and says so by mail', async (t) => {
      const app = await mailingApp(t, database);
      const user = await app.signUp({ email: address('reset') });
      const other = (await app.post('/auth/signIn', { email: user.email, password: user.password })).json().data.session.id as string;
      await app.post('/auth/password/forgot', { email: user.email });
      const token = linkToken(await mailbox.next(user.email).then(async (first) => (first.subject?.startsWith('Reset') ? first : mailbox.next(user.email))), '/reset-password');

      const weak = await app.post('/auth/password/reset', { token, password: 'password' });
      assert.equal(weak.statusCode, 400, 'the sign-up rules hold');
      assert.match(weak.json().message, /most common/);

      const reset = await app.post('/auth/password/reset', { token, password: 'a brand new phrase' });
      assert.equal(reset.statusCode, 200, reset.body);
      const { session, profile } = reset.json().data;
      assert.equal(profile.emailVerified, true);
      assert.ok(await live(app, session.id, user.profileId));
      for (const id of [user.sessionId, other]) assert.equal(await live(app, id, user.profileId), false);
      assert.equal((await app.post('/auth/signIn', { email: user.email, password: user.password })).statusCode, 401);
      assert.equal((await app.post('/auth/signIn', { email: user.email, password: 'a brand new phrase' })).statusCode, 200);
      const again = await app.post('/auth/password/reset', { token, password: 'yet another phrase' });
      assert.equal(again.statusCode, 400, 'single use');

      const changed = await mailbox.next(user.email);
      assert.equal(changed.subject, 'Your Ombrelo password was changed');
      assert.match(changed.text!, /If it was not you/);

      // An expired link: 30 minutes and a moment later.
      await app.post('/auth/password/forgot', { email: user.email });
      const late = linkToken(await mailbox.next(user.email), '/reset-password');
      app.clock.offsetMs = 30 * 60_000 + 1000;
      assert.equal((await app.post('/auth/password/reset', { token: late, password: 'a later phrase' })).statusCode, 400);
      const unknown = await app.post('/auth/password/reset', { token: 'A'.repeat(43), password: 'a later phrase' });
      assert.equal(unknown.statusCode, 400);
    });

    test('the same link used twice at once resets once', async (t) => {
      const app = await mailingApp(t, database);
      const user = await app.signUp({ email: address('twice') });
      await mailbox.next(user.email);
      await app.post('/auth/password/forgot', { email: user.email });
      const token = linkToken(await mailbox.next(user.email), '/reset-password');
      const answers = await Promise.all(['first new phrase', 'second new phrase', 'third new phrase'].map((password) => app.post('/auth/password/reset', { token, password })));
      assert.deepEqual(answers.map((a) => a.statusCode).sort(), [200, 400, 400]);
    });

    test('sign-up mails a link that proves the address; "Resend" sends a new one until then', async (t) => {
      const app = await mailingApp(t, database);
      const user = await app.signUp({ email: address('verify') });
      assert.equal(user.body.data.profile.emailVerified, false);
      const first = await mailbox.next(user.email);
      assert.equal(first.subject, 'Confirm your e-mail address for Ombrelo');
      assert.match(first.text!, /If you did not create an Ombrelo account/);

      const resent = await app.post('/auth/email/resend', {}, user.sessionId);
      assert.deepEqual(resent.json(), { data: { emailVerified: false } });
      const second = await mailbox.next(user.email);
      // The resent link replaced the first.
      assert.equal((await app.post('/auth/email/verify', { token: linkToken(first, '/verify-email') })).statusCode, 400);
      const proved = await app.post('/auth/email/verify', { token: linkToken(second, '/verify-email') });
      assert.deepEqual(proved.json(), { data: { emailVerified: true } });
      const profile = await app.post('/profile/get', { data: { id: user.profileId } }, user.sessionId);
      assert.equal(profile.json().data.profile.emailVerified, true);
      assert.equal((await app.post('/auth/email/verify', { token: linkToken(second, '/verify-email') })).statusCode, 400);
      assert.deepEqual((await app.post('/auth/email/resend', {}, user.sessionId)).json(), { data: { emailVerified: true } });
    });

    test('change password: the current one is checked under the sign-in limits; other devices are signed out, this one stays', async (t) => {
      const app = await mailingApp(t, database, { signInFailuresPerAddressPerHour: 3 });
      const user = await app.signUp({ email: address('change') });
      const other = (await app.post('/auth/signIn', { email: user.email, password: user.password })).json().data.session.id as string;
      const change = (currentPassword: string, newPassword = 'a changed phrase') => app.post('/account/password/change', { currentPassword, newPassword }, user.sessionId);

      const cases: [string, string, number, RegExp][] = [
        ['the same password', user.password, 400, /same as the current one/],
        ['a weak new one', user.password, 400, /at least 8 characters/],
      ];
      assert.match((await change(cases[0]![1], user.password)).json().message, cases[0]![3]);
      assert.match((await change(cases[1]![1], 'short')).json().message, cases[1]![3]);
      const wrong = await change('not my password');
      assert.equal(wrong.statusCode, 401);
      assert.equal(wrong.json().message, 'Your current password is not right.');

      assert.equal((await change(user.password)).statusCode, 200);
      assert.ok(await live(app, user.sessionId, user.profileId), 'this device stays signed in');
      assert.equal(await live(app, other, user.profileId), false);
      assert.equal((await app.post('/auth/signIn', { email: user.email, password: user.password })).statusCode, 401);
      assert.equal((await app.post('/auth/signIn', { email: user.email, password: 'a changed phrase' })).statusCode, 200);
      await mailbox.next(user.email);
      assert.equal((await mailbox.next(user.email)).subject, 'Your Ombrelo password was changed');

      // Guesses count with the sign-in failures of this address: cleared by the right one, then 3, then refused.
      for (let i = 0; i < 3; i++) assert.equal((await change(`guess number ${i}`)).statusCode, 401);
      const locked = await change('a changed phrase', 'one more new phrase');
      assert.equal(locked.statusCode, 429, locked.body);
    });

    test('deleting an account needs its password, removes everything kept for it in every table, and frees the address', async (t) => {
      const lines: string[] = [];
      const app = await mailingApp(t, database, { env: { LOG_LEVEL: 'info' }, logStream: { write: (line: string) => void lines.push(line) } });
      const user = await app.signUp({ email: address('delete') });
      const other = (await app.post('/auth/signIn', { email: user.email, password: user.password })).json().data.session.id as string;
      await app.post('/auth/signIn', { email: user.email, password: 'a wrong guess here' });
      await app.post('/auth/password/forgot', { email: user.email });
      const practice = await app.post(
        '/practice/record',
        { records: [{ id: randomUUID(), startedAt: Date.now() - 600_000, timeZone: 'Europe/Paris', heardMs: 300_000, lengthMinutes: 10, completed: true, layers: { circle: 'track-a', list: null, gender: null } }] },
        user.sessionId,
      );
      assert.equal(practice.statusCode, 200, practice.body);

      for (const [body, status, message] of [
        [{}, 400, 'Please enter your password to delete your account.'],
        [{ password: 'not the password' }, 401, 'That password is not right.'],
      ] as const) {
        const refused = await app.post('/account/delete', body, user.sessionId);
        assert.equal(refused.statusCode, status);
        assert.equal(refused.json().message, message);
      }
      const deleted = await app.post('/account/delete', { password: user.password }, user.sessionId);
      assert.equal(deleted.statusCode, 200, deleted.body);

      const { db } = app.app.database;
      for (const { table } of PER_ACCOUNT_TABLES) {
        const rows = await sql<{ n: number }>`select count(*) as n from ${sql.table(table)} where profile_id = ${user.profileId}`.execute(db);
        assert.equal(Number(rows.rows[0]!.n), 0, table);
      }
      assert.equal((await db.selectFrom('profiles').select('id').where('id', '=', user.profileId).execute()).length, 0);
      const counters = await db.selectFrom('rate_counters').select('key').where('owner', 'is not', null).execute();
      assert.equal(counters.length, 0, 'the failure and mail counters of the address are gone');
      for (const id of [user.sessionId, other]) assert.equal((await app.post('/audioCollections/getAll', {}, id)).statusCode, 401);
      assert.equal((await app.post('/auth/signIn', { email: user.email, password: user.password })).statusCode, 401);
      const again = await app.signUp({ email: user.email, password: 'starting over again' });
      assert.notEqual(again.profileId, user.profileId);
      // The deletion is logged, without anything that names the person.
      const logged = lines.filter((line) => line.includes('account-deleted'));
      assert.equal(logged.length, 1);
      for (const secret of [user.email, user.profileId, user.email.split('@')[0]!]) assert.ok(!logged[0]!.includes(secret), secret);
    });

    test('"forgot password" spends the sign-in budget of the client address', async (t) => {
      // A clock standing still, so the minute's window cannot turn over in the middle.
      const app = await mailingApp(t, database, { signInRateLimitPerMinute: 3, now: () => new Date('2031-01-01T00:00:10Z') });
      await app.post('/auth/signIn', { email: address('budget'), password: 'a wrong guess here' });
      const answers = [];
      for (let i = 0; i < 3; i++) answers.push((await app.post('/auth/password/forgot', { email: address('budget') })).statusCode);
      assert.deepEqual(answers, [200, 200, 429]);
    });

    test('the export holds the profile, the proven state, the sessions and what practice keeps', async (t) => {
      const app = await mailingApp(t, database);
      const user = await app.signUp({ name: 'Zoë Export', email: address('export') });
      await app.post('/auth/signIn', { email: user.email, password: user.password });
      const started = Date.now() - 900_000;
      const id = randomUUID();
      await app.post('/practice/record', { records: [{ id, startedAt: started, timeZone: 'Europe/Paris', heardMs: 420_000, lengthMinutes: 10, completed: false, layers: { circle: 'track-a', list: null, gender: null } }] }, user.sessionId);
      const answer = await app.post('/account/export', {}, user.sessionId);
      assert.equal(answer.statusCode, 200, answer.body);
      assert.equal(answer.headers['cache-control'], 'no-store');
      const data = answer.json().data;
      assert.deepEqual(data.profile, { id: user.profileId, name: 'Zoë Export', email: user.email, emailVerified: false });
      assert.equal(data.emailVerified, false);
      assert.deepEqual(data.signsInWith, { password: true, linkedProviders: 0 });
      assert.equal(data.sessions.length, 2);
      assert.deepEqual(data.sessions.map((s: { thisDevice: boolean }) => s.thisDevice).sort(), [false, true]);
      for (const s of data.sessions) assert.ok(Date.parse(s.expiresAt) > Date.parse(s.createdAt));
      assert.equal(data.practiceSessions.length, 1);
      assert.equal(data.practiceSessions[0].id, id);
      assert.equal(data.practiceSessions[0].heardMs, 420_000);
      assert.deepEqual(data.savedMixes, []);
      assert.ok(!JSON.stringify(data).includes('scrypt'), 'no password hash');
      assert.ok(!JSON.stringify(data).includes(user.sessionId), 'no session id');
    });
  });
}

describe('mail delivery', () => {
  const [sqlite] = testDatabases();

  test('a refused send is tried again off the request path; a mail server that never takes it costs the user nothing', async (t) => {
    const app = await mailingApp(t, sqlite!);
    mailbox.refuseNext(1);
    const before = mailbox.attempts;
    const user = await app.signUp({ email: address('retry') });
    const mail = await mailbox.next(user.email);
    assert.equal(mail.subject, 'Confirm your e-mail address for Ombrelo');
    assert.equal(mailbox.attempts - before, 2);

    mailbox.refuseNext(10);
    const unlucky = await app.post('/auth/signUp', { name: 'Unlucky', email: address('never'), password: 'a fine new phrase', url: 'u' });
    assert.equal(unlucky.statusCode, 200);
    await app.app.mailer.idle();
    mailbox.refuseNext(0);
  });

  test('SMTP user and password can be separate settings', async (t) => {
    const guarded = await startMailbox({ user: 'mailer', password: 'p@ss word' });
    t.after(() => guarded.stop());
    const app = await buildTestApp(t, sqlite!, { env: { SMTP_URL: guarded.url.replace(/\/\/[^@]+@/, '//'), SMTP_USER: 'mailer', SMTP_PASSWORD: 'p@ss word' } });
    const user = await app.signUp({ email: address('auth') });
    assert.equal((await guarded.next(user.email)).subject, 'Confirm your e-mail address for Ombrelo');
  });

  test('without SMTP_URL each mail is written to an .eml file and its link to the log', async (t) => {
    const lines: string[] = [];
    const app = await buildTestApp(t, sqlite!, { env: { LOG_LEVEL: 'info' }, logStream: { write: (line: string) => void lines.push(line) } });
    const user = await app.signUp({ email: address('dev') });
    await app.app.mailer.idle();
    const files = fs.readdirSync(app.config.mailDir).filter((f) => f.endsWith('.eml'));
    assert.equal(files.length, 1);
    const eml = fs.readFileSync(`${app.config.mailDir}/${files[0]}`, 'utf8');
    assert.match(eml, /Subject: Confirm your e-mail address for Ombrelo/);
    assert.match(eml, /Content-Type: text\/plain/);
    assert.match(eml, /Content-Type: text\/html/);
    assert.ok(lines.some((line) => line.includes('/verify-email?token=') && line.includes('.eml')), 'the log names the file and the link');
    assert.ok(!lines.some((line) => line.includes(user.password)));
  });
});
