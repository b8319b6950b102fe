import { randomUUID } from 'node:crypto';
import type { Db } from '../db/Database.ts';
import { PROFILE_COLUMNS, type ProfileRow } from '../profiles/ProfileRecord.ts';
import { emailKey } from './emailAddress.ts';

export class EmailTakenError extends Error {}

/** An identity that Firebase has vouched for. */
export interface FederatedIdentity {
  firebaseUid: string;
  provider: string;
  email?: string;
  emailVerified: boolean;
  name?: string;
}

function isUniqueViolation(error: unknown): boolean {
  const e = error as { code?: unknown; message?: unknown };
  // PostgreSQL's unique_violation, and better-sqlite3's constraint code.
  return e.code === '23505' || e.code === 'SQLITE_CONSTRAINT_UNIQUE' || e.code === 'SQLITE_CONSTRAINT_PRIMARYKEY';
}

export class AccountRepository {
  constructor(private readonly db: Db) {}

  async createPasswordAccount(input: { name: string; email: string; passwordHash: string }, nowText: string): Promise<ProfileRow> {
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
    return { id: row.id, name: row.name, email: row.email, gender: null, dob: null, locality: null, city: null, state: null, country: null, pin: null };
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

  findPasswordAccount(key: string): Promise<(ProfileRow & { password_hash: string | null }) | undefined> {
    return this.db
      .selectFrom('profiles')
      .select([...PROFILE_COLUMNS, 'password_hash'])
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
  async findOrCreateFederated(identity: FederatedIdentity, nowText: string): Promise<ProfileRow> {
    const linked = await this.linkedProfile(identity.firebaseUid);
    if (linked) return linked;

    const email = identity.email?.trim() ?? '';
    const verified = email !== '' && identity.emailVerified;
    let profileId: string | undefined;
    try {
      await this.db.transaction().execute(async (trx) => {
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
            await trx.deleteFrom('sessions').where('profile_id', '=', existing.id).execute();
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
      });
    } catch (error) {
      // Two first sign-ins of one identity at once: the other one linked it, use that.
      if (isUniqueViolation(error)) {
        const raced = await this.linkedProfile(identity.firebaseUid);
        if (raced) return raced;
      }
      throw error;
    }
    const row = await this.db.selectFrom('profiles').select(PROFILE_COLUMNS).where('id', '=', profileId!).executeTakeFirst();
    if (!row) throw new Error('federated profile vanished after creation');
    return row;
  }

  private linkedProfile(firebaseUid: string): Promise<ProfileRow | undefined> {
    return this.db
      .selectFrom('firebase_links')
      .innerJoin('profiles', 'profiles.id', 'firebase_links.profile_id')
      .select(PROFILE_COLUMNS.map((c) => `profiles.${c}` as const))
      .where('firebase_links.firebase_uid', '=', firebaseUid)
      .executeTakeFirst();
  }
}
