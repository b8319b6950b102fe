import { hash, randomBytes } from 'node:crypto';
import type { Transaction } from 'kysely';
import type { DatabaseSchema, Db } from '../db/Database.ts';

export type TokenPurpose = 'reset' | 'verify';

// 32 random bytes in base64url, no padding: the only shape a token can have.
const TOKEN_SHAPE = /^[A-Za-z0-9_-]{43}$/;

function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

/**
 * Links sent by mail. A token is 256 bits from the system's secure generator, kept only as its
 * SHA-256, valid for a while, used once; a new one of a purpose replaces the older ones of the account.
 */
export class AccountTokens {
  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  async issue(profileId: string, purpose: TokenPurpose, validMs: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    const created = this.now();
    await this.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('account_tokens').where('profile_id', '=', profileId).where('purpose', '=', purpose).execute();
      await trx
        .insertInto('account_tokens')
        .values({ token_hash: hashToken(token), profile_id: profileId, purpose, created_at: created.toISOString(), expires_at: new Date(created.getTime() + validMs).toISOString() })
        .execute();
    });
    return token;
  }

  /** The account a live token is for, without using it up; undefined for an unknown, used or expired one. */
  async peek(token: string, purpose: TokenPurpose): Promise<string | undefined> {
    if (!TOKEN_SHAPE.test(token)) return undefined;
    const row = await this.db
      .selectFrom('account_tokens')
      .select('profile_id')
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .where('expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    return row?.profile_id;
  }

  /**
   * Uses the token up inside `trx`: true only for the one caller that deletes it while it is live, so
   * two uses at once cannot both pass. Every other token of the purpose for the account goes with it.
   */
  async consume(trx: Transaction<DatabaseSchema>, token: string, purpose: TokenPurpose, profileId: string): Promise<boolean> {
    if (!TOKEN_SHAPE.test(token)) return false;
    const deleted = await trx
      .deleteFrom('account_tokens')
      .where('token_hash', '=', hashToken(token))
      .where('purpose', '=', purpose)
      .where('profile_id', '=', profileId)
      .where('expires_at', '>', this.now().toISOString())
      .executeTakeFirst();
    if (Number(deleted.numDeletedRows) !== 1) return false;
    await trx.deleteFrom('account_tokens').where('profile_id', '=', profileId).where('purpose', '=', purpose).execute();
    return true;
  }
}
