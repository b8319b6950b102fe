import { createHash, randomBytes } from 'node:crypto';
import type { CompiledQuery } from 'kysely';
import type { Db } from '../db/Database.ts';

export interface Session {
  id: string;
  profileId: string;
  createdAt: string;
  expiresAt: string;
}

export interface ActiveSession {
  profileId: string;
  expiresAt: string;
}

// 32 random bytes in base64url, no padding.
const SESSION_ID_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function hashSessionId(id: string): string {
  return createHash('sha256').update(id).digest('hex');
}

/** Sessions are stored by the SHA-256 of their id only, so a leaked table opens no session. */
export class SessionRepository {
  // Every authenticated call runs this lookup: compile it once and only swap the parameter.
  private readonly findQuery: CompiledQuery<{ profile_id: string; expires_at: string }>;

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => Date,
  ) {
    this.findQuery = db.selectFrom('sessions').select(['profile_id', 'expires_at']).where('id_hash', '=', '').compile();
  }

  async create(profileId: string): Promise<Session> {
    const id = randomBytes(32).toString('base64url');
    const created = this.now();
    const session: Session = {
      id,
      profileId,
      createdAt: created.toISOString(),
      expiresAt: new Date(created.getTime() + this.ttlMs).toISOString(),
    };
    const nowText = session.createdAt;
    await this.db.transaction().execute(async (trx) => {
      // Old sessions of this user that have run out are of no use to anyone; drop them here.
      await trx.deleteFrom('sessions').where('profile_id', '=', profileId).where('expires_at', '<=', nowText).execute();
      await trx
        .insertInto('sessions')
        .values({ id_hash: hashSessionId(id), profile_id: profileId, created_at: nowText, expires_at: session.expiresAt })
        .execute();
    });
    return session;
  }

  /** The live session behind an id as the client sent it, or undefined. */
  async find(id: string | undefined): Promise<ActiveSession | undefined> {
    if (id === undefined || !SESSION_ID_SHAPE.test(id)) return undefined;
    const query: CompiledQuery<{ profile_id: string; expires_at: string }> = { ...this.findQuery, parameters: [hashSessionId(id)] };
    const { rows } = await this.db.executeQuery(query);
    const row = rows[0];
    if (row === undefined || row.expires_at <= this.now().toISOString()) return undefined;
    return { profileId: row.profile_id, expiresAt: row.expires_at };
  }

  async revoke(id: string): Promise<void> {
    if (!SESSION_ID_SHAPE.test(id)) return;
    await this.db.deleteFrom('sessions').where('id_hash', '=', hashSessionId(id)).execute();
  }
}
