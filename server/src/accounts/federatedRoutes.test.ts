import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test, type TestContext } from 'node:test';
import { deleteApp, initializeApp } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import { startAuthEmulator, type AuthEmulator } from '../../test/support/authEmulator.ts';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { linkToken, mailsInFolder } from '../../test/support/mailbox.ts';
import { testDatabases } from '../../test/support/testDatabases.ts';

let emulator: AuthEmulator;
before(async () => {
  emulator = await startAuthEmulator();
});
after(async () => {
  await emulator.stop();
});

interface Claims {
  sub: string;
  email?: string;
  name?: string;
  email_verified?: boolean;
}

async function identityToolkit(method: string, body: unknown): Promise<{ idToken: string }> {
  const response = await fetch(`http://${emulator.host}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=fake-api-key`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const json = (await response.json()) as { idToken?: string };
  if (!response.ok || !json.idToken) throw new Error(`emulator ${method} failed: ${JSON.stringify(json)}`);
  return { idToken: json.idToken };
}

/** Signs in to the emulator the way the app's Firebase SDK does, with a fake provider credential. */
async function providerToken(provider: 'google.com' | 'facebook.com', claims: Claims): Promise<string> {
  const field = provider === 'google.com' ? 'id_token' : 'access_token';
  const postBody = `${field}=${encodeURIComponent(JSON.stringify(claims))}&providerId=${provider}`;
  return (await identityToolkit('signInWithIdp', { postBody, requestUri: 'http://localhost', returnSecureToken: true })).idToken;
}

/** firebase-admin against the emulator, as an operator's console would use it. */
function emulatorAdmin(t: TestContext): Auth {
  process.env.FIREBASE_AUTH_EMULATOR_HOST = emulator.host;
  const app = initializeApp({ projectId: emulator.projectId }, `test-admin-${randomUUID()}`);
  t.after(() => deleteApp(app));
  return getAuth(app);
}

function unique(prefix: string): Claims {
  const id = randomUUID().slice(0, 8);
  return { sub: `${prefix}-${id}`, email: `${prefix}.${id}@example.com`, name: `${prefix} ${id}`, email_verified: true };
}

const routes = [
  { provider: 'google.com', route: '/auth/google/signIn', wrong: 'facebook.com' },
  { provider: 'facebook.com', route: '/auth/facebook/signIn', wrong: 'google.com' },
] as const;

// The Facebook body as the app builds it; none of it is trusted, only the token.
const facebookExtras = {
  additionalUserInfo: { isNewUser: true, profile: { email: 'claimed@evil.example', name: 'Claimed' } },
  credential: { providerId: 'facebook.com', signInMethod: 'facebook.com', token: null, accessToken: 'x' },
  url: 'ombrelo.test',
};

for (const database of testDatabases()) {
  describe(`federated sign-in (${database.name})`, () => {
    for (const { provider, route, wrong } of routes) {
      test(`${provider}: a verified token opens a session; the same identity comes back to the same account`, async (t) => {
        const { post } = await buildTestApp(t, database, { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } });
        const claims = unique(provider.split('.')[0]!);
        const first = await post(route, { idToken: await providerToken(provider, claims), ...facebookExtras });
        assert.equal(first.statusCode, 200, first.body);
        const { session, profile } = first.json().data;
        assert.deepEqual(profile, { id: session.profileId, name: claims.name, email: claims.email, emailVerified: true });

        const got = await post('/profile/get', { data: { id: session.profileId } }, session.id);
        assert.equal(got.statusCode, 200);

        const second = await post(route, { idToken: await providerToken(provider, claims) });
        assert.equal(second.json().data.session.profileId, session.profileId);
        assert.notEqual(second.json().data.session.id, session.id);
      });

      test(`${provider}: a token from another provider is refused`, async (t) => {
        const { post } = await buildTestApp(t, database, { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } });
        const response = await post(route, { idToken: await providerToken(wrong, unique('other')) });
        assert.equal(response.statusCode, 401);
        assert.match(response.json().message, /did not come from (Google|Facebook)/);
      });
    }

    test('a verified identity takes over a password account nobody proved: the stranger who set the password is shut out', async (t) => {
      const { post, signUp } = await buildTestApp(t, database, { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } });
      const owner = unique('owner');
      // A stranger signs up first with the owner's address and keeps the session.
      const stranger = await signUp({ email: owner.email!.toUpperCase(), password: 'stranger knows this' });
      const second = (await post('/auth/signIn', { email: owner.email, password: 'stranger knows this' })).json().data.session.id as string;

      const google = await post('/auth/google/signIn', { idToken: await providerToken('google.com', owner) });
      assert.equal(google.statusCode, 200, google.body);
      const ownerSession = google.json().data.session;
      assert.equal(ownerSession.profileId, stranger.profileId);
      await post('/profile/update', { name: 'Owner Private', location: { city: 'Lyon' } }, ownerSession.id);

      // Every session the password opened has ended, and the password no longer opens one.
      for (const id of [stranger.sessionId, second]) {
        const read = await post('/profile/get', { data: { id: stranger.profileId } }, id);
        assert.equal(read.statusCode, 401);
      }
      assert.equal((await post('/auth/signIn', { email: owner.email, password: 'stranger knows this' })).statusCode, 401);
      // Nor can the stranger start again with the address: it is proven now.
      const again = await post('/auth/signUp', { name: 'X', email: owner.email, password: 'stranger tries again', url: 'u' });
      assert.equal(again.statusCode, 409);

      // The owner keeps one account whichever verified provider comes next.
      const facebook = await post('/auth/facebook/signIn', { idToken: await providerToken('facebook.com', { ...owner, sub: `fb-${owner.sub}` }) });
      assert.equal(facebook.json().data.session.profileId, stranger.profileId);
      assert.equal(facebook.json().data.profile.name, 'Owner Private');
      assert.equal((await post('/audioCollections/getAll', {}, ownerSession.id)).statusCode, 200);
    });

    test('a password sign-in still being checked when the owner takes the account over opens no session', async (t) => {
      // A slower hash keeps the sign-in in flight while the takeover runs.
      const { post, signUp } = await buildTestApp(t, database, { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host }, passwordHashCostLog2: 15 });
      let inFlight = 0;
      for (let i = 0; i < 8; i++) {
        const owner = unique('inflight');
        await signUp({ email: owner.email, password: 'stranger knows this' });
        const idToken = await providerToken('google.com', owner);
        let signInDone = 0;
        const signIn = post('/auth/signIn', { email: owner.email, password: 'stranger knows this' }).then((r) => ((signInDone = performance.now()), r));
        await new Promise((resolve) => setTimeout(resolve, i * 10));
        const google = await post('/auth/google/signIn', { idToken });
        const takenOverAt = performance.now();
        assert.equal(google.statusCode, 200, google.body);
        const answer = await signIn;
        if (signInDone > takenOverAt) inFlight += 1;
        if (answer.statusCode === 200) {
          const read = await post('/profile/get', { data: { id: answer.json().data.session.profileId } }, answer.json().data.session.id);
          assert.equal(read.statusCode, 401, `try ${i}: the stranger's session outlived the takeover`);
        } else {
          assert.equal(answer.statusCode, 401, answer.body);
          assert.equal(answer.json().message, 'Invalid e-mail or password');
        }
      }
      // Otherwise the loop above never raced anything.
      assert.ok(inFlight >= 2, `only ${inFlight} sign-ins were still in flight at the takeover`);
    });

    test('sign-ups and a first Google sign-in of one address at once leave one account for it', async (t) => {
      // Two copies of the server on one database, as workers are: sign-ups reach one, Google the other.
      const shared = await database.create({ onDisk: true });
      const env = { FIREBASE_AUTH_EMULATOR_HOST: emulator.host };
      const one = await buildTestApp(t, { fixed: shared.config }, { env });
      const other = await buildTestApp(t, { fixed: shared.config }, { env });
      t.after(() => shared.drop());
      const post = (url: string, body: unknown) => (url === '/auth/signUp' ? one : other).post(url, body);
      for (let i = 0; i < 10; i++) {
        const owner = unique('race');
        const idToken = await providerToken('google.com', owner);
        // Spread over the time the Google call takes, so that some land inside it.
        const signUps = Array.from({ length: 8 }, (_, n) =>
          new Promise((resolve) => setTimeout(resolve, n * 3 + (i % 3))).then(() => post('/auth/signUp', { name: 'Racer', email: owner.email, password: `a racing phrase ${n}`, url: 'u' })),
        );
        const [google, ...ups] = await Promise.all([post('/auth/google/signIn', { idToken }), ...signUps]);
        assert.equal(google.statusCode, 200, google.body);
        const profileId = google.json().data.session.profileId;
        const accepted = ups.filter((r) => r.statusCode === 200);
        assert.ok(accepted.length <= 1, `try ${i}: ${accepted.length} sign-ups went through`);
        for (const r of ups.filter((r) => r.statusCode !== 200)) {
          assert.equal(r.statusCode, 409, r.body);
          assert.equal(r.json().message, 'An account with this e-mail already exists');
        }
        for (const r of accepted) assert.equal(r.json().data.session.profileId, profileId, `try ${i}: a second account got the address`);
        const again = await post('/auth/signUp', { name: 'Racer', email: owner.email, password: 'a later phrase', url: 'u' });
        assert.equal(again.statusCode, 409);
      }
    });

    test('a proven password account is joined by a verified identity of its address, not taken over', async (t) => {
      const { app, post, signUp, config } = await buildTestApp(t, database, { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } });
      const owner = unique('proven');
      const user = await signUp({ email: owner.email, password: 'owner knows this' });
      await app.mailer.idle();
      const [verification] = await mailsInFolder(config.mailDir);
      assert.equal((await post('/auth/email/verify', { token: linkToken(verification!, '/verify-email') })).statusCode, 200);

      const google = await post('/auth/google/signIn', { idToken: await providerToken('google.com', owner) });
      assert.equal(google.json().data.session.profileId, user.profileId);
      assert.equal((await post('/profile/get', { data: { id: user.profileId } }, user.sessionId)).statusCode, 200, 'the password session lives on');
      assert.equal((await post('/auth/signIn', { email: owner.email, password: 'owner knows this' })).statusCode, 200, 'and so does the password');
    });

    test('a Google account is deleted with a fresh Google sign-in, and its Firebase user with it', async (t) => {
      const clock = { offsetMs: 0 };
      const { post } = await buildTestApp(t, database, { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host }, now: () => new Date(Date.now() + clock.offsetMs) });
      const admin = emulatorAdmin(t);
      const claims = unique('leaving');
      const idToken = await providerToken('google.com', claims);
      const session = (await post('/auth/google/signIn', { idToken })).json().data.session;
      const uid = (await admin.verifyIdToken(idToken)).uid;

      const refusals: [string, Record<string, unknown>, number, RegExp][] = [
        ['no sign-in at all', {}, 400, /sign in with Google or Facebook again/],
        ['another person\'s sign-in', { idToken: await providerToken('google.com', unique('someone')) }, 401, /not for this account/],
        ['a password, which it has not', { password: 'whatever it is' }, 400, /sign in with Google or Facebook again/],
      ];
      for (const [label, body, status, message] of refusals) {
        const refused = await post('/account/delete', body, session.id);
        assert.equal(refused.statusCode, status, label);
        assert.match(refused.json().message, message, label);
      }
      clock.offsetMs = 6 * 60_000;
      const stale = await post('/account/delete', { idToken }, session.id);
      assert.equal(stale.statusCode, 401);
      assert.match(stale.json().message, /sign-in from the last 5 minutes/);
      clock.offsetMs = 0;

      assert.equal((await post('/account/delete', { idToken }, session.id)).statusCode, 200);
      await assert.rejects(admin.getUser(uid), (error: { code?: string }) => error.code === 'auth/user-not-found');
      assert.equal((await post('/audioCollections/getAll', {}, session.id)).statusCode, 401);
    });

    test('a revoked or disabled Firebase user is refused, even with a token issued before', async (t) => {
      const { post } = await buildTestApp(t, database, { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } });
      const claims = unique('revoked');
      const [earlier, disabledToken] = [await providerToken('google.com', claims), await providerToken('google.com', unique('disabled'))];
      assert.equal((await post('/auth/google/signIn', { idToken: earlier })).statusCode, 200);
      // Revocation counts whole seconds from the token's sign-in time.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const admin = emulatorAdmin(t);
      const uidOf = async (token: string) => (await admin.verifyIdToken(token)).uid;
      await admin.revokeRefreshTokens(await uidOf(earlier));
      await admin.updateUser(await uidOf(disabledToken), { disabled: true });
      for (const idToken of [earlier, disabledToken]) {
        const refused = await post('/auth/google/signIn', { idToken });
        assert.equal(refused.statusCode, 401);
        assert.match(refused.json().message, /could not confirm your Google sign-in/);
      }
    });

    test('an unverified address gets its own account instead of taking over one', async (t) => {
      const { post, signUp } = await buildTestApp(t, database, { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } });
      const claims = { ...unique('unverified'), email_verified: false };
      const user = await signUp({ email: claims.email });
      const response = await post('/auth/facebook/signIn', { idToken: await providerToken('facebook.com', claims) });
      assert.equal(response.statusCode, 200);
      assert.notEqual(response.json().data.session.profileId, user.profileId);
    });

    test('tokens that do not hold are refused with a message', async (t) => {
      const { post } = await buildTestApp(t, database, { env: { FIREBASE_AUTH_EMULATOR_HOST: emulator.host } });
      const password = await identityToolkit('signUp', { email: `pw.${randomUUID()}@example.com`, password: 'secret123', returnSecureToken: true });
      const header = Buffer.from(JSON.stringify({ alg: 'none', typ: 'JWT' })).toString('base64url');
      const otherProject = Buffer.from(
        JSON.stringify({ aud: 'demo-other', iss: 'https://securetoken.google.com/demo-other', sub: 'x', iat: 1, exp: 9999999999, auth_time: 1, firebase: { sign_in_provider: 'google.com' } }),
      ).toString('base64url');
      const cases: [string, string, RegExp][] = [
        ['e-mail and password token on the Google route', password.idToken, /did not come from Google/],
        ['not a token at all', 'hello', /could not confirm your Google sign-in/],
        ['a token for another project', `${header}.${otherProject}.`, /could not confirm your Google sign-in/],
      ];
      for (const [label, idToken, message] of cases) {
        const response = await post('/auth/google/signIn', { idToken, url: 'ombrelo.test' });
        assert.equal(response.statusCode, 401, label);
        assert.match(response.json().message, message, label);
      }
      const missing = await post('/auth/facebook/signIn', { ...facebookExtras });
      assert.equal(missing.statusCode, 400);
      assert.equal(missing.json().message, '"idToken" is missing.');
    });
  });
}
