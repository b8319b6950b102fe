import { ApiError } from '../http/ApiError.ts';
import type { RoutePlugin } from '../http/routePlugin.ts';
import { profileRecordSchema, toProfileRecord, type ProfileRow } from '../profiles/ProfileRecord.ts';
import { EmailTakenError, type AccountRepository } from './AccountRepository.ts';
import { isCommonPassword } from './commonPasswords.ts';
import { emailKey, isPlausibleEmail } from './emailAddress.ts';
import type { TokenVerifier } from './FirebaseTokenVerifier.ts';
import type { PasswordHasher } from './PasswordHasher.ts';
import { requireSession, sessionIdOf } from './requireSession.ts';
import { sessionSchema, type SessionRepository } from './SessionRepository.ts';

export interface AuthRouteDeps {
  accounts: AccountRepository;
  sessions: SessionRepository;
  hasher: PasswordHasher;
  verifier: TokenVerifier;
  now: () => Date;
  signInRateLimitPerMinute: number;
  signInFailuresPerHour: number;
}

export const MIN_PASSWORD_LENGTH = 8;
// Long enough for any passphrase, short enough that one request cannot buy minutes of hashing.
const MAX_PASSWORD_LENGTH = 1024;
const HOUR_MS = 60 * 60 * 1000;

const signedIn = {
  type: 'object',
  required: ['data'],
  properties: {
    data: { type: 'object', required: ['session', 'profile'], properties: { session: sessionSchema, profile: profileRecordSchema } },
  },
} as const;

const urlMember = { type: 'string', maxLength: 2048 } as const;
const emailMember = { type: 'string', maxLength: 320 } as const;
const passwordMember = { type: 'string', maxLength: MAX_PASSWORD_LENGTH } as const;

const signUpBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { name: { type: 'string', maxLength: 100 }, email: emailMember, password: passwordMember, url: urlMember },
} as const;

const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { email: emailMember, password: passwordMember, url: urlMember },
} as const;

const idTokenMember = { type: 'string', minLength: 1, maxLength: 8192 } as const;

// Only the token is trusted; what the client says about the user is accepted and ignored.
const googleBody = {
  type: 'object',
  required: ['idToken'],
  properties: { idToken: idTokenMember, url: urlMember },
} as const;

const facebookBody = {
  type: 'object',
  required: ['idToken'],
  properties: { idToken: idTokenMember, url: urlMember, additionalUserInfo: { type: ['object', 'null'] }, credential: { type: ['object', 'null'] } },
} as const;

const PROVIDERS = [
  { route: '/auth/google/signIn', provider: 'google.com', label: 'Google', body: googleBody },
  { route: '/auth/facebook/signIn', provider: 'facebook.com', label: 'Facebook', body: facebookBody },
] as const;

const signOutBody = { type: 'object' } as const;
const signedOut = { type: 'object', required: ['data'], properties: { data: { type: 'object' } } } as const;

/** Sign-up, sign-in (e-mail and password, Google, Facebook) and sign-out. */
export const authRoutes: RoutePlugin<AuthRouteDeps> = async (app, deps) => {
  const { accounts, sessions, hasher, verifier, now } = deps;

  const rateLimit = {
    max: deps.signInRateLimitPerMinute,
    timeWindow: 60_000,
    errorResponseBuilder: () => new ApiError(429, 'Too many sign-in attempts from your network. Please wait a minute and try again.'),
  };

  async function openSession(profile: ProfileRow) {
    const session = await sessions.create(profile.id);
    return { data: { session, profile: toProfileRecord(profile, now()) } };
  }

  app.post('/auth/signUp', { schema: { body: signUpBody, response: { 200: signedIn } }, config: { rateLimit } }, async (request) => {
    const { email, password } = request.body;
    const name = (request.body.name ?? '').trim();
    if (!isPlausibleEmail(email.trim())) throw new ApiError(400, 'Please enter a valid e-mail address.');
    if ([...password].length < MIN_PASSWORD_LENGTH) {
      throw new ApiError(400, `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`);
    }
    if (isCommonPassword(password)) {
      throw new ApiError(400, 'This password is one of the most common ones. Please choose another.');
    }
    const taken = new ApiError(409, 'An account with this e-mail already exists');
    if (await accounts.passwordAccountExists(emailKey(email))) throw taken;
    const passwordHash = await hasher.hash(password);
    let profile: ProfileRow;
    try {
      profile = await accounts.createPasswordAccount({ name, email, passwordHash }, now().toISOString());
    } catch (error) {
      if (error instanceof EmailTakenError) throw taken;
      throw error;
    }
    return openSession(profile);
  });

  app.post('/auth/signIn', { schema: { body: signInBody, response: { 200: signedIn } }, config: { rateLimit } }, async (request) => {
    const { email, password } = request.body;
    const key = emailKey(email);
    const nowDate = now();
    const windowStart = new Date(nowDate.getTime() - HOUR_MS).toISOString();
    // Counted per address typed, registered or not, so the limit tells nothing about who has an account.
    if ((await accounts.recentFailures(key, windowStart)) >= deps.signInFailuresPerHour) {
      throw new ApiError(429, 'Too many failed sign-ins for this account. Please try again in an hour.');
    }
    const account = await accounts.findPasswordAccount(key);
    const valid = account?.password_hash ? await hasher.verify(password, account.password_hash) : await hasher.verifyAgainstNothing(password);
    if (!account || !valid) {
      await accounts.recordFailure(key, nowDate.toISOString(), windowStart);
      throw new ApiError(401, 'Invalid e-mail or password');
    }
    return openSession(account);
  });

  for (const { route, provider, label, body } of PROVIDERS) {
    app.post(route, { schema: { body, response: { 200: signedIn } }, config: { rateLimit } }, async (request) => {
      const identity = await verifier.verify(request.body.idToken);
      if (!identity) throw new ApiError(401, `We could not confirm your ${label} sign-in. Please try again.`);
      if (identity.provider !== provider) {
        throw new ApiError(401, `This sign-in did not come from ${label}. Please try again.`);
      }
      const profile = await accounts.findOrCreateFederated(identity, now().toISOString());
      return openSession(profile);
    });
  }

  app.post('/auth/signOut', { onRequest: requireSession(sessions), schema: { body: signOutBody, response: { 200: signedOut } } }, async (request) => {
    await sessions.revoke(sessionIdOf(request)!);
    return { data: {} };
  });
};
