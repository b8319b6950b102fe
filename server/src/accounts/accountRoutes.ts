/*
 * Serves the account routes that go beyond signing up and in: password reset and address proof by
 * mailed link, then password change, resending a link, deletion and export for a signed-in person.
 * The link routes are public and take their authority from a token, which is looked up first and
 * used up later, inside the transaction that makes the change. The signed-in routes start from the
 * session's profile id and load the account row anew for each request. Anything that changes a
 * password or deletes an account writes to the database first and mails afterwards, so no mail
 * reports a change that failed.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/Database.ts';
import type { RateCounters } from '../db/RateCounters.ts';
import { ApiError } from '../http/ApiError.ts';
import type { RoutePlugin } from '../http/routePlugin.ts';
import { accountDeletedMail, passwordChangedMail, resetPasswordMail, verifyEmailMail, type MailLinks } from '../mail/accountMails.ts';
import type { Mailer } from '../mail/Mailer.ts';
import { profileRecordSchema, toProfileRecord } from '../profiles/ProfileRecord.ts';
import { sessionIdOf } from '../sessions/requireSession.ts';
import { hashSessionId, sessionSchema, type SessionRepository } from '../sessions/SessionRepository.ts';
import { CredentialChangedError, type AccountRepository, type CredentialRow } from './AccountRepository.ts';
import type { AccountTokens } from './AccountTokens.ts';
import { deleteAccountData, exportAccountData } from './accountData.ts';
import { emailMember, hashingOrBusy, passwordMember, SLOW_DOWN_MS, urlMember } from './authRoutes.ts';
import { emailKey, isPlausibleEmail } from './emailAddress.ts';
import type { TokenVerifier } from './FirebaseTokenVerifier.ts';
import type { PasswordHasher } from './PasswordHasher.ts';
import { passwordProblem } from './passwordRules.ts';
import type { ReservedCheck, SignInLimits } from './SignInLimits.ts';

/**
 * The clock and the delay come in as functions, so a caller can fix the time or record a slow-down
 * without sitting through it.
 */
export interface AccountRouteDeps {
  db: Db;
  accounts: AccountRepository;
  sessions: SessionRepository;
  tokens: AccountTokens;
  hasher: PasswordHasher;
  verifier: TokenVerifier;
  limits: SignInLimits;
  counters: RateCounters;
  mailer: Mailer;
  links: MailLinks;
  log: FastifyBaseLogger;
  now: () => Date;
  wait: (ms: number) => Promise<void>;
}

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
/**
 * One constant feeds both the token's lifetime (30 * 60,000 = 1,800,000 ms) and the mail's text,
 * so the two cannot drift apart.
 */
export const RESET_VALID_MINUTES = 30;
export const VERIFY_VALID_HOURS = 24;
/** Mails of one kind to one account per hour. */
export const MAILS_PER_HOUR = 3;
/** How recent a Google or Facebook sign-in must be to delete an account with it. */
export const FRESH_SIGN_IN_MS = 5 * MINUTE_MS;

const tokenMember = { type: 'string', minLength: 1, maxLength: 100 } as const;
const done = { type: 'object', required: ['data'], properties: { data: { type: 'object' } } } as const;
/**
 * Fastify writes the 200 answer through this schema, so a member added to the returned object must
 * be declared here as well to reach the client.
 */
const signedIn = {
  type: 'object',
  required: ['data'],
  properties: { data: { type: 'object', required: ['session', 'profile'], properties: { session: sessionSchema, profile: profileRecordSchema } } },
} as const;

/**
 * The mailed link is built from deps.links, not from the url in this body.
 */
const forgotBody = { type: 'object', required: ['email'], properties: { email: emailMember, url: urlMember } } as const;
const resetBody = { type: 'object', required: ['token', 'password'], properties: { token: tokenMember, password: passwordMember } } as const;
const verifyBody = { type: 'object', required: ['token'], properties: { token: tokenMember } } as const;
const emptyBody = { type: 'object' } as const;
const changeBody = { type: 'object', required: ['currentPassword', 'newPassword'], properties: { currentPassword: passwordMember, newPassword: passwordMember } } as const;
/**
 * Neither member is required here, because which one is needed depends on how the account signs
 * in; the handler decides and answers 400 when neither fits.
 */
const deleteBody = { type: 'object', properties: { password: passwordMember, idToken: { type: 'string', minLength: 1, maxLength: 8192 } } } as const;
const verifiedAnswer = { type: 'object', required: ['data'], properties: { data: { type: 'object', required: ['emailVerified'], properties: { emailVerified: { type: 'boolean' } } } } } as const;

/**
 * One wording covers an unknown, expired or used token and an account that is gone, so the answer
 * does not tell which it was.
 */
const resetLinkSpent = () => new ApiError(400, 'This link has expired or was already used. Please ask for a new one.');
const verifyLinkSpent = () => new ApiError(400, 'This link has expired or was already used. Please ask for a new one from your profile.');

/**
 * Thrown inside a transaction to roll it back; the route then catches it outside and turns it into
 * the 400 for its kind of link.
 */
class LinkSpentError extends Error {}

/** Issues a verification link for a password account and mails it (sign-up, and "Resend"). */
export async function sendVerification(deps: Pick<AccountRouteDeps, 'tokens' | 'mailer' | 'links'>, account: { id: string; email: string }): Promise<void> {
  // Awaited before the mail is built: if the token cannot be issued, the caller gets the error and
  // nothing is sent.
  const token = await deps.tokens.issue(account.id, 'verify', VERIFY_VALID_HOURS * HOUR_MS);
  deps.mailer.send(verifyEmailMail(account.email, token, deps.links, VERIFY_VALID_HOURS));
}

/** Password reset and address proof by mailed link: public, since the person is not signed in. */
export const accountLinkRoutes: RoutePlugin<AccountRouteDeps> = async (app, deps) => {
  const { db, accounts, sessions, tokens, hasher, limits, counters, mailer, links, now } = deps;

  app.post('/auth/password/forgot', { schema: { body: forgotBody, response: { 200: done } } }, async (request) => {
    // Spent before the address is looked at, so implausible addresses use up the caller's budget
    // too.
    await limits.spend(request.ip);
    const email = request.body.email.trim();
    if (!isPlausibleEmail(email)) throw new ApiError(400, 'Please enter a valid e-mail address.');
    // The same answer, and the same work up to here, whether or not the address has an account.
    const key = emailKey(email);
    // Counted for the typed address even when nobody owns it. The prefix keeps reset mails apart
    // from verification mails for the same address. Hits 1 to 3 within the hour send a mail; hit 4
    // gets the same empty 200 and sends none.
    const sent = await counters.hit(`reset-mail\n${key}`, HOUR_MS, undefined, key);
    const owner = await accounts.findOwner(key);
    if (owner && sent.hits <= MAILS_PER_HOUR) {
      // The link is stored and mailed after the answer, which so costs no more for an account.
      mailer.sendWhenReady(async () => resetPasswordMail(owner.email, await tokens.issue(owner.id, 'reset', RESET_VALID_MINUTES * MINUTE_MS), links, RESET_VALID_MINUTES));
    }
    return { data: {} };
  });

  app.post('/auth/password/reset', { schema: { body: resetBody, response: { 200: signedIn } } }, async (request) => {
    await limits.spend(request.ip);
    const { token, password } = request.body;
    // Only looks the token up. A new password refused below therefore leaves the link usable for
    // another try.
    const profileId = await tokens.peek(token, 'reset');
    const account = profileId === undefined ? undefined : await accounts.findById(profileId);
    if (!account) throw resetLinkSpent();
    const problem = passwordProblem(password, account.email);
    if (problem) throw new ApiError(400, problem);
    // Hashed before the transaction opens, so the slow work holds no transaction, and a refusal
    // because hashing is busy does not cost the person the link.
    const passwordHash = await hashingOrBusy(() => hasher.hash(password));
    let session;
    try {
      // One transaction: the link is used up, the password set, the address proven, every other
      // session and sign-in in flight ended, and this device's session opened.
      session = await sessions.create(account.id, async (trx) => {
        // Two requests with the same link can both get past the peek above; this decides which one
        // wins, and the loser's throw undoes its transaction.
        if (!(await tokens.consume(trx, token, 'reset', account.id))) throw new LinkSpentError();
        await accounts.setPassword(trx, account.id, passwordHash, now().toISOString(), true);
        await accounts.endAllSessions(account.id, trx);
      });
    } catch (error) {
      // Only a spent link becomes a 400; a database failure goes on unchanged.
      if (error instanceof LinkSpentError) throw resetLinkSpent();
      throw error;
    }
    mailer.send(passwordChangedMail(account.email, links));
    // The row was read before the transaction, so its email_verified may still be 0; the record
    // sent back is corrected by hand.
    return { data: { session, profile: toProfileRecord({ ...account, email_verified: 1 }, now()) } };
  });

  // Works on whatever device opens the link, signed in or not, and opens no session there.
  app.post('/auth/email/verify', { schema: { body: verifyBody, response: { 200: verifiedAnswer } } }, async (request) => {
    await limits.spend(request.ip);
    const { token } = request.body;
    const profileId = await tokens.peek(token, 'verify');
    if (profileId === undefined) throw verifyLinkSpent();
    try {
      await db.transaction().execute(async (trx) => {
        // Using up the token and marking the address commit together: if the marking fails, the
        // link remains good.
        if (!(await tokens.consume(trx, token, 'verify', profileId))) throw new LinkSpentError();
        await accounts.markProven(trx, profileId, now().toISOString());
      });
    } catch (error) {
      if (error instanceof LinkSpentError) throw verifyLinkSpent();
      throw error;
    }
    return { data: { emailVerified: true } };
  });
};

/** The account's own controls: registered in the signed-in scope, which has checked the session. */
export const accountRoutes: RoutePlugin<AccountRouteDeps> = async (app, deps) => {
  const { db, accounts, hasher, verifier, limits, counters, mailer, links, log, now } = deps;

  // Callers rely on this being a fresh read, since they decide by its password_hash,
  // email_verified and session_epoch.
  async function ownAccount(profileId: string): Promise<CredentialRow> {
    const account = await accounts.findById(profileId);
    // Sessions go with their account, so a missing one means the session has just ended.
    if (!account) throw ApiError.signInRequired();
    return account;
  }

  /** A password check under the sign-in limits: counted before the hash, given back when right. */
  async function checkPassword(ip: string, account: CredentialRow, password: string, wrong: string): Promise<ReservedCheck> {
    // The attempt is counted under both the client address and the account's address key.
    const check = await limits.reserveCheck(ip, account.email_key);
    let valid: boolean;
    try {
      if (check.slowDown) await deps.wait(SLOW_DOWN_MS);
      // Callers must have made sure that password_hash is set; the assertion here does not check
      // it.
      valid = await hashingOrBusy(() => hasher.verify(password, account.password_hash!));
    } catch (error) {
      // No verdict was reached, for instance because hashing was busy, so the attempt must not
      // count as a failure.
      await check.cancelled();
      throw error;
    }
    // The reservation is left standing here, which is what makes a wrong password count.
    if (!valid) throw new ApiError(401, wrong);
    return check;
  }

  app.post('/auth/email/resend', { schema: { body: emptyBody, response: { 200: verifiedAnswer } } }, async (request) => {
    const account = await ownAccount(request.sessionProfileId);
    // A repeated tap after the address was proven gets the true state and uses up none of the
    // hourly mails.
    if (account.email_verified === 1) return { data: { emailVerified: true } };
    if (!account.password_hash) throw new ApiError(400, 'This account signs in with Google or Facebook, which look after its address.');
    const sent = await counters.hit(`verify-mail\n${account.email_key}`, HOUR_MS, undefined, account.email_key);
    // The fourth request in an hour is refused openly, unlike the silent limit on reset mails:
    // this person is signed in, so the answer gives nothing away about the address.
    if (sent.hits > MAILS_PER_HOUR) {
      throw new ApiError(429, 'We have sent you several links in the last hour. Please look in your inbox (and spam folder), or try again later.');
    }
    await sendVerification(deps, account);
    return { data: { emailVerified: false } };
  });

  app.post('/account/password/change', { schema: { body: changeBody, response: { 200: done } } }, async (request) => {
    const account = await ownAccount(request.sessionProfileId);
    const { currentPassword, newPassword } = request.body;
    if (!account.password_hash) throw new ApiError(400, 'Your account signs in with Google or Facebook, so it has no password to change here.');
    // The checks that cost little come before the password check, so a refused new password
    // neither counts as an attempt nor costs a hash.
    const problem = passwordProblem(newPassword, account.email);
    if (problem) throw new ApiError(400, problem);
    if (newPassword === currentPassword) throw new ApiError(400, 'The new password is the same as the current one.');
    const check = await checkPassword(request.ip, account, currentPassword, 'Your current password is not right.');
    const passwordHash = await hashingOrBusy(() => hasher.hash(newPassword));
    try {
      await db.transaction().execute(async (trx) => {
        // Hashing takes time, and the account may have changed since it was read. The epoch from
        // that read must still hold, or the transaction is abandoned and the person gets a 409.
        await accounts.confirmEpoch(trx, account.id, account.session_epoch);
        // False where the reset route passes true: knowing the current password proves nothing
        // about the mailbox.
        await accounts.setPassword(trx, account.id, passwordHash, now().toISOString(), false);
        // Sessions are matched by hashed id, so this request's id is hashed to name the one
        // session that stays open.
        await accounts.endOtherSessions(trx, account.id, hashSessionId(sessionIdOf(request)!));
        // Settled with the same transaction, so the attempt is cleared only if the new password is
        // really stored.
        await check.succeeded(trx);
      });
    } catch (error) {
      if (error instanceof CredentialChangedError) throw new ApiError(409, 'Your account changed meanwhile (signed out or a new password elsewhere). Please sign in again.');
      throw error;
    }
    mailer.send(passwordChangedMail(account.email, links));
    return { data: {} };
  });

  app.post('/account/delete', { schema: { body: deleteBody, response: { 200: done } } }, async (request) => {
    const account = await ownAccount(request.sessionProfileId);
    const { password, idToken } = request.body;
    // Read before the deletion, because the linked ids are needed afterwards to remove the
    // Firebase users.
    const uids = await accounts.linkedUids(account.id);
    // A password sent for an account that has none is passed over, and the identity token is tried
    // instead.
    if (password !== undefined && account.password_hash) {
      await checkPassword(request.ip, account, password, 'That password is not right.');
    } else if (idToken !== undefined && uids.length > 0) {
      const identity = await verifier.verify(idToken);
      if (!identity || !uids.includes(identity.firebaseUid)) throw new ApiError(401, 'That sign-in is not for this account. Please try again.');
      // A token without a sign-in time counts as signed in at 1970 and so fails the freshness
      // test. A sign-in exactly 300,000 ms old still passes; one millisecond more is refused.
      const signedInAt = identity.signedInAt?.getTime() ?? 0;
      if (now().getTime() - signedInAt > FRESH_SIGN_IN_MS) {
        throw new ApiError(401, 'Please sign in again: deleting your account needs a sign-in from the last 5 minutes.');
      }
    } else {
      throw new ApiError(400, account.password_hash ? 'Please enter your password to delete your account.' : 'Please sign in with Google or Facebook again to delete your account.');
    }
    await deleteAccountData(db, account.id, account.email_key);
    // Nothing that names the person: the deletion itself is what the log keeps.
    log.info({ event: 'account-deleted' }, 'an account was deleted at its owner\'s request');
    try {
      // The account's own data is already gone, so trouble with Firebase is only logged and the
      // person still gets a 200. A false result means some users were left; a throw is logged with
      // its reason.
      if (!(await verifier.deleteUsers(uids))) log.warn({ event: 'account-deleted' }, 'some Firebase users of a deleted account could not be deleted');
    } catch (error) {
      log.warn({ event: 'account-deleted', reason: error instanceof Error ? error.message : String(error) }, 'the Firebase users of a deleted account could not be deleted');
    }
    // Uses the address from the row loaded at the start, since the stored one has been deleted.
    mailer.send(accountDeletedMail(account.email));
    return { data: {} };
  });

  // Has no response schema, so whatever exportAccountData returns reaches the client without being
  // declared here.
  app.post('/account/export', { schema: { body: emptyBody } }, async (request) => {
    const account = await ownAccount(request.sessionProfileId);
    const uids = await accounts.linkedUids(account.id);
    const kept = await exportAccountData(db, account.id, sessionIdOf(request)!);
    const created = await db.selectFrom('profiles').select(['created_at', 'updated_at']).where('id', '=', account.id).executeTakeFirst();
    // Linked sign-ins are given as a number, without their ids. The kept data is spread last, so a
    // member of the same name in it would replace one set above.
    return {
      data: {
        exportedAt: now().toISOString(),
        profile: toProfileRecord(account, now()),
        emailVerified: account.email_verified === 1,
        signsInWith: { password: account.password_hash !== null, linkedProviders: uids.length },
        accountCreatedAt: created?.created_at,
        profileUpdatedAt: created?.updated_at,
        ...kept,
      },
    };
  });
};
