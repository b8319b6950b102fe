import { ApiError } from '../http/ApiError.ts';
import { PLAIN_TEXT_FORMAT } from '../http/plainText.ts';
import type { RoutePlugin } from '../http/routePlugin.ts';
import { profileRecordSchema, toProfileRecord } from '../profiles/ProfileRecord.ts';
import { CredentialChangedError, EmailTakenError, type AccountRepository, type AccountRow } from './AccountRepository.ts';
import { emailKey, isPlausibleEmail } from './emailAddress.ts';
import type { TokenVerifier } from './FirebaseTokenVerifier.ts';
import { HashingBusyError, type HashingPlace } from './HashingPool.ts';
import type { PasswordHasher } from './PasswordHasher.ts';
import { nameProblem } from '../profiles/nameRules.ts';
import { passwordProblem } from './passwordRules.ts';
import { sessionIdOf } from '../sessions/requireSession.ts';
import { sessionSchema, type SessionRepository } from '../sessions/SessionRepository.ts';
import type { ReservedCheck, SignInLimits } from './SignInLimits.ts';
import { oneAtATurn } from './turns.ts';

export interface AuthRouteDeps {
  accounts: AccountRepository;
  sessions: SessionRepository;
  hasher: PasswordHasher;
  verifier: TokenVerifier;
  limits: SignInLimits;
  now: () => Date;
  /** Waits out the slow-down of an account with many failures. */
  wait: (ms: number) => Promise<void>;
  /** Runs once a new password account has its session (the verification mail). */
  afterSignUp?: (account: AccountRow) => Promise<void>;
}

// Long enough for any passphrase, short enough that one request cannot buy minutes of hashing.
const MAX_PASSWORD_LENGTH = 1024;
// How long a password check of an account past its hourly failures waits before it runs.
export const SLOW_DOWN_MS = 2000;

const signedIn = {
  type: 'object',
  required: ['data'],
  properties: {
    data: { type: 'object', required: ['session', 'profile'], properties: { session: sessionSchema, profile: profileRecordSchema } },
  },
} as const;

export const urlMember = { type: 'string', maxLength: 2048 } as const;
export const emailMember = { type: 'string', maxLength: 320, format: PLAIN_TEXT_FORMAT } as const;
export const passwordMember = { type: 'string', maxLength: MAX_PASSWORD_LENGTH } as const;

const signUpBody = {
  type: 'object',
  required: ['email', 'password'],
  properties: { name: { type: 'string', maxLength: 100, format: PLAIN_TEXT_FORMAT }, email: emailMember, password: passwordMember, url: urlMember },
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

// `all` ends every session of the account, on every device, not only the one that asks.
const signOutBody = { type: 'object', properties: { all: { type: 'boolean' } } } as const;
const signedOut = { type: 'object', required: ['data'], properties: { data: { type: 'object' } } } as const;

function busyAnswer(error: unknown): unknown {
  if (!(error instanceof HashingBusyError)) return error;
  return new ApiError(503, 'Many people are signing in right now. Please try again in a few seconds.', {
    'retry-after': String(error.retryAfterSeconds),
  });
}

/** A storm of sign-ins is shed with 503 rather than queued without end. */
export async function hashingOrBusy<T>(work: () => Promise<T>): Promise<T> {
  try {
    return await work();
  } catch (error) {
    throw busyAnswer(error);
  }
}

/**
 * The hashing place of a sign-in or sign-up, taken synchronously as its handler starts, before any
 * await: the one check that sheds a storm, so that a refused call writes nothing and waits for nothing.
 */
function placeOrBusy(hasher: PasswordHasher): HashingPlace {
  try {
    return hasher.take();
  } catch (error) {
    throw busyAnswer(error);
  }
}

/** Sign-up and sign-in (e-mail and password, Google, Facebook): the routes that open a session. */
export const authRoutes: RoutePlugin<AuthRouteDeps> = async (app, deps) => {
  const { accounts, sessions, hasher, verifier, limits, now } = deps;
  const myTurn = oneAtATurn();

  /**
   * Opens a session for an account whose credential was checked under `account.session_epoch`; when
   * the epoch has moved since (a takeover, a reset, signing out everywhere), `refusal` is the answer.
   */
  async function openSession(account: AccountRow, refusal: ApiError, alongside?: Parameters<SessionRepository['create']>[1]) {
    let session;
    try {
      session = await sessions.create(account.id, async (trx) => {
        await accounts.confirmEpoch(trx, account.id, account.session_epoch);
        await alongside?.(trx);
      });
    } catch (error) {
      if (error instanceof CredentialChangedError) throw refusal;
      throw error;
    }
    return { data: { session, profile: toProfileRecord(account, now()) } };
  }

  app.post('/auth/signUp', { schema: { body: signUpBody, response: { 200: signedIn } } }, async (request) => {
    const place = placeOrBusy(hasher);
    let passwordHash: string;
    const { email, password } = request.body;
    const name = (request.body.name ?? '').trim();
    try {
      await myTurn();
      await limits.spend(request.ip);
      if (!isPlausibleEmail(email.trim())) throw new ApiError(400, 'Please enter a valid e-mail address.');
      const nameRefused = nameProblem(name);
      if (nameRefused) throw new ApiError(400, nameRefused);
      const problem = passwordProblem(password, email);
      if (problem) throw new ApiError(400, problem);
      // Hashed before the address is looked up, so that a taken address answers no faster than a new one.
      passwordHash = await hasher.hash(password, place);
    } finally {
      place.release();
    }
    const taken = new ApiError(409, 'An account with this e-mail already exists');
    if (await accounts.addressTaken(emailKey(email))) throw taken;
    let profile: AccountRow;
    try {
      profile = await accounts.createPasswordAccount({ name, email, passwordHash }, now().toISOString());
    } catch (error) {
      if (error instanceof EmailTakenError) throw taken;
      throw error;
    }
    // Taken over in the moment since it was made: the address belongs to someone else now.
    const answer = await openSession(profile, taken);
    await deps.afterSignUp?.(profile);
    return answer;
  });

  app.post('/auth/signIn', { schema: { body: signInBody, response: { 200: signedIn } } }, async (request) => {
    const { email, password } = request.body;
    // Counted per address typed, registered or not, so the limits tell nothing about who has an account.
    const key = emailKey(email);
    const place = placeOrBusy(hasher);
    let check: ReservedCheck;
    let account: Awaited<ReturnType<AccountRepository['findPasswordAccount']>>;
    let valid: boolean;
    try {
      await myTurn();
      check = await limits.reserveCheck(request.ip, key);
    } catch (error) {
      place.release();
      throw error;
    }
    try {
      if (check.slowDown) await deps.wait(SLOW_DOWN_MS);
      account = await accounts.findPasswordAccount(key);
      const stored = account?.password_hash;
      valid = await (stored ? hasher.verify(password, stored, place) : hasher.verifyAgainstNothing(password, place));
    } catch (error) {
      await check.cancelled();
      throw error;
    } finally {
      place.release();
    }
    const invalid = new ApiError(401, 'Invalid e-mail or password');
    if (!account || !valid) throw invalid;
    // The password was right when checked; if it stopped being the account's since, it opens nothing.
    return openSession(account, invalid, (trx) => check.succeeded(trx));
  });

  for (const { route, provider, label, body } of PROVIDERS) {
    app.post(route, { schema: { body, response: { 200: signedIn } } }, async (request) => {
      await limits.spend(request.ip);
      const identity = await verifier.verify(request.body.idToken);
      if (!identity) throw new ApiError(401, `We could not confirm your ${label} sign-in. Please try again.`);
      if (identity.provider !== provider) {
        throw new ApiError(401, `This sign-in did not come from ${label}. Please try again.`);
      }
      const profile = await accounts.findOrCreateFederated(identity, now().toISOString());
      return openSession(profile, new ApiError(401, `Your ${label} sign-in was interrupted. Please try again.`));
    });
  }
};

/** Sign-out: registered in the signed-in scope, which has checked the session before this runs. */
export const signOutRoutes: RoutePlugin<{ sessions: SessionRepository; accounts: AccountRepository }> = async (app, { sessions, accounts }) => {
  app.post('/auth/signOut', { schema: { body: signOutBody, response: { 200: signedOut } } }, async (request) => {
    if (request.body.all === true) await accounts.endAllSessions(request.sessionProfileId);
    else await sessions.revoke(sessionIdOf(request)!);
    return { data: {} };
  });
};
