import { randomUUID } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DatabaseSchema, Db } from '../db/Database.ts';
import { PROFILE_COLUMNS, type ProfileRow } from '../profiles/ProfileRecord.ts';
import { emailKey } from './emailAddress.ts';

export class EmailTakenError extends Error {}

/** The credential a sign-in checked is no longer the account's (taken over, reset, or signed out everywhere meanwhile). */
export class CredentialChangedError extends Error {}

type Executor = Db | Transaction<DatabaseSchema>;

/** A profile with the session epoch its credential was checked under. */
export type AccountRow = ProfileRow & { session_epoch: number };

const ACCOUNT_COLUMNS = [...PROFILE_COLUMNS, 'session_epoch'] as const;

/** An identity that Firebase has vouched for. */
export interface FederatedIdentity {
  firebaseUid: string;
  provider: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
  /** When the person last signed in to the provider (the token's auth_time). */
  signedInAt?: Date;
}

/** An account with what the account routes need to check and change its credentials. */
export type CredentialRow = AccountRow & { email_key: string; password_hash: string | null };

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  // PostgreSQL's unique_violation, and better-sqlite3's constraint code.
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export class AccountRepository {
  constructor(private readonly db: Db) {}

  async createPasswordAccount(input: { name: string; email: string; passwordHash: string }, nowText: string): Promise<AccountRow> {
    const row = {
      id: randomUUID(),
      email: input.email.trim(),
      email_key: emailKey(input.email),
      name: input.name,
      password_hash: input.passwordHash,
      created_at: nowText,
      updated_at: nowText,
    };
    try {
      await this.db.insertInto('profiles').values(row).execute();
    } catch (error) {
      if (isUniqueViolation(error)) throw new EmailTakenError();
      throw error;
    }
    return { id: row.id, name: row.name, email: row.email, email_verified: 0, gender: null, dob: null, locality: null, city: null, state: null, country: null, pin: null, session_epoch: 0 };
  }

  /** The account that owns an address: its password account, or the one a verified identity proved. */
  findOwner(key: string): Promise<CredentialRow | undefined> {
    return this.db
      .selectFrom('profiles')
      .select([...ACCOUNT_COLUMNS, 'email_key', 'password_hash'])
      .where('email_key', '=', key)
      .where((eb) => eb.or([eb('password_hash', 'is not', null), eb('email_verified', '=', 1)]))
      .executeTakeFirst();
  }

  findById(profileId: string): Promise<CredentialRow | undefined> {
    return this.db.selectFrom('profiles').select([...ACCOUNT_COLUMNS, 'email_key', 'password_hash']).where('id', '=', profileId).executeTakeFirst();
  }

  /** A new password; with `prove`, the mailed link that allowed it also proved the address. */
  async setPassword(trx: Transaction<DatabaseSchema>, profileId: string, passwordHash: string, nowText: string, prove: boolean): Promise<void> {
    await trx
      .updateTable('profiles')
      .set({ password_hash: passwordHash, updated_at: nowText, ...(prove ? { email_verified: 1 } : {}) })
      .where('id', '=', profileId)
      .execute();
  }

  async markProven(trx: Transaction<DatabaseSchema>, profileId: string, nowText: string): Promise<void> {
    await trx.updateTable('profiles').set({ email_verified: 1, updated_at: nowText }).where('id', '=', profileId).execute();
  }

  async linkedUids(profileId: string): Promise<string[]> {
    const rows = await this.db.selectFrom('firebase_links').select('firebase_uid').where('profile_id', '=', profileId).execute();
    return rows.map((r) => r.firebase_uid);
  }

  /** Whether sign-up must refuse the address: a password account has it, or a verified identity proved it. */
  async addressTaken(key: string): Promise<boolean> {
    const row = await this.db
      .selectFrom('profiles')
      .select('id')
      .where('email_key', '=', key)
      .where((eb) => eb.or([eb('password_hash', 'is not', null), eb('email_verified', '=', 1)]))
      .executeTakeFirst();
    return row !== undefined;
  }

  findPasswordAccount(key: string): Promise<(AccountRow & { password_hash: string | null }) | undefined> {
    return this.db
      .selectFrom('profiles')
      .select([...ACCOUNT_COLUMNS, 'password_hash'])
      .where('email_key', '=', key)
      .where('password_hash', 'is not', null)
      .executeTakeFirst();
  }

  /**
   * The account behind a Firebase identity: the one already linked to its uid; else, when Firebase
   * says the address is verified, the account whose address a verified identity proved before, or the
   * password account of that address, which the identity takes over: nobody proved that the address
   * belonged to whoever set the password, so the password stops working and its sessions end. Else a
   * new account.
   */
  async findOrCreateFederated(identity: FederatedIdentity, nowText: string): Promise<AccountRow> {
    // A unique violation means another first sign-in won a race: for this identity (use its link), or
    // for this address (look again, and join or take over the account it made).
    for (let attempt = 0; ; attempt++) {
      const linked = await this.linkedProfile(identity.firebaseUid);
      if (linked) return linked;
      try {
        const profileId = await this.linkOrCreate(identity, nowText);
        const row = await this.db.selectFrom('profiles').select(ACCOUNT_COLUMNS).where('id', '=', profileId).executeTakeFirst();
        if (!row) throw new Error('federated profile vanished after creation');
        return row;
      } catch (error) {
        if (!isUniqueViolation(error) || attempt >= 2) throw error;
      }
    }
  }

  private async linkOrCreate(identity: FederatedIdentity, nowText: string): Promise<string> {
    const email = identity.email?.trim() ?? '';
    const verified = email !== '' && identity.emailVerified;
    return this.db.transaction().execute(async (trx) => {
      let profileId: string | undefined;
      if (verified) {
        const existing = await trx
          .selectFrom('profiles')
          .select(['id', 'email_verified'])
          .where('email_key', '=', emailKey(email))
          .where((eb) => eb.or([eb('password_hash', 'is not', null), eb('email_verified', '=', 1)]))
          .orderBy('email_verified', 'desc')
          .orderBy('created_at')
          .executeTakeFirst();
        profileId = existing?.id;
        if (existing && existing.email_verified !== 1) {
          await trx.updateTable('profiles').set({ password_hash: null, email_verified: 1, updated_at: nowText }).where('id', '=', existing.id).execute();
          await this.endAllSessions(existing.id, trx);
        }
      }
      if (profileId === undefined) {
        profileId = randomUUID();
        await trx
          .insertInto('profiles')
          .values({
            id: profileId,
            email,
            email_key: emailKey(email),
            name: identity.name?.trim() ?? '',
            password_hash: null,
            email_verified: verified ? 1 : 0,
            created_at: nowText,
            updated_at: nowText,
          })
          .execute();
      }
      await trx
        .insertInto('firebase_links')
        .values({ firebase_uid: identity.firebaseUid, profile_id: profileId, provider: identity.provider, created_at: nowText })
        .execute();
      return profileId;
    });
  }

  /**
   * Ends every session of the account and any sign-in still being checked: the epoch moves, so a
   * session that a check begun before this would open is refused (see confirmEpoch).
   */
  async endAllSessions(profileId: string, executor: Executor = this.db): Promise<void> {
    await executor.updateTable('profiles').set((eb) => ({ session_epoch: eb('session_epoch', '+', 1) })).where('id', '=', profileId).execute();
    await executor.deleteFrom('sessions').where('profile_id', '=', profileId).execute();
  }

  /** As endAllSessions, keeping the one session (by the hash of its id) that asked for it. */
  async endOtherSessions(trx: Transaction<DatabaseSchema>, profileId: string, keepIdHash: string): Promise<void> {
    await trx.updateTable('profiles').set((eb) => ({ session_epoch: eb('session_epoch', '+', 1) })).where('id', '=', profileId).execute();
    await trx.deleteFrom('sessions').where('profile_id', '=', profileId).where('id_hash', '!=', keepIdHash).execute();
  }

  /**
   * Inside the transaction that opens a session: refuses when the account's epoch is no longer the
   * one its credential was checked under. It is a write, so it waits for (and then sees) a takeover
   * or reset that is committing at the same moment, on both databases.
   */
  async confirmEpoch(trx: Transaction<DatabaseSchema>, profileId: string, epoch: number): Promise<void> {
    const result = await trx
      .updateTable('profiles')
      .set((eb) => ({ session_epoch: eb.ref('session_epoch') }))
      .where('id', '=', profileId)
      .where('session_epoch', '=', epoch)
      .executeTakeFirst();
    if (Number(result.numUpdatedRows) !== 1) throw new CredentialChangedError();
  }

  private linkedProfile(firebaseUid: string): Promise<AccountRow | undefined> {
    return this.db
      .selectFrom('firebase_links')
      .innerJoin('profiles', 'profiles.id', 'firebase_links.profile_id')
      .select(ACCOUNT_COLUMNS.map((c) => `profiles.${c}` as const))
      .where('firebase_links.firebase_uid', '=', firebaseUid)
      .executeTakeFirst();
  }
}
