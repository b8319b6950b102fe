import { hash, randomBytes } from 'node:crypto';
import type SqliteDatabase from 'better-sqlite3';
import type { FromSchema } from 'json-schema-to-ts';
import { BatchedLookup, type FetchRows } from '../db/BatchedLookup.ts';
import type { Transaction } from 'kysely';
import type { DatabaseSchema, Db } from '../db/Database.ts';

/** A session as sign-in answers it; `id` is what the client sends back in the session header. */
export const sessionSchema = {
  type: 'object',
  required: ['id', 'profileId', 'createdAt', 'expiresAt'],
  properties: {
    id: { type: 'string' },
    profileId: { type: 'string' },
    createdAt: { type: 'string' },
    expiresAt: { type: 'string' },
  },
} as const;

export type Session = FromSchema<typeof sessionSchema>;

export interface ActiveSession {
  profileId: string;
  expiresAt: string;
}

interface SessionRow {
  id_hash: string;
  profile_id: string;
  expires_at: string;
}

const LOOKUP_COLUMNS = ['id_hash', 'profile_id', 'expires_at'] as const;
const MAX_BATCH = 64;

function byHash(rows: SessionRow[]): Map<string, SessionRow> {
  return new Map(rows.map((row) => [row.id_hash, row]));
}

/**
 * On SQLite: one prepared statement per batch size, rounded up to a power of two (the list is
 * padded with a repeated key), so there are never more than a handful of them.
 */
function sqliteFetch(db: Db, sqlite: SqliteDatabase.Database): FetchRows<SessionRow> {
  const statements = new Map<number, SqliteDatabase.Statement<string[], SessionRow>>();
  return (hashes) => {
    let size = 1;
    while (size < hashes.length) size *= 2;
    let statement = statements.get(size);
    if (statement === undefined) {
      const { sql } = db.selectFrom('sessions').select(LOOKUP_COLUMNS).where('id_hash', 'in', new Array<string>(size).fill('')).compile();
      statement = sqlite.prepare<string[], SessionRow>(sql);
      statements.set(size, statement);
    }
    const parameters = hashes.length === size ? hashes : [...hashes, ...new Array<string>(size - hashes.length).fill(hashes[0]!)];
    return byHash(statement.all(...parameters));
  };
}

function kyselyFetch(db: Db): FetchRows<SessionRow> {
  return async (hashes) => byHash(await db.selectFrom('sessions').select(LOOKUP_COLUMNS).where('id_hash', 'in', hashes).execute());
}

// 32 random bytes in base64url, no padding.
const SESSION_ID_SHAPE = /^[A-Za-z0-9_-]{43}$/;

export function hashSessionId(id: string): string {
  return hash('sha256', id, 'hex');
}

/** Sessions are stored by the SHA-256 of their id only, so a leaked table opens no session. */
export class SessionRepository {
  // Every authenticated call checks its session here. The checks of requests that arrive together
  // share one query; on SQLite it is a prepared statement answered at once, without the query
  // builder's promise chain. It shares Kysely's connection: a transaction open at that moment can only
  // hold a session nobody has been given yet or deletions, so a read in between never admits anyone
  // it should not.
  private readonly lookup: BatchedLookup<SessionRow>;

  constructor(
    private readonly db: Db,
    private readonly ttlMs: number,
    private readonly now: () => Date,
    sqlite?: SqliteDatabase.Database,
  ) {
    this.lookup = new BatchedLookup(sqlite ? sqliteFetch(db, sqlite) : kyselyFetch(db), MAX_BATCH);
  }

  /** `alongside` runs in the same transaction: on SQLite each commit waits for the disk, so one is cheaper than two. */
  async create(profileId: string, alongside?: (trx: Transaction<DatabaseSchema>) => Promise<void>): Promise<Session> {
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
      await alongside?.(trx);
      // Old sessions of this user that have run out are of no use to anyone; drop them here.
      await trx.deleteFrom('sessions').where('profile_id', '=', profileId).where('expires_at', '<=', nowText).execute();
      await trx
        .insertInto('sessions')
        .values({ id_hash: hashSessionId(id), profile_id: profileId, created_at: nowText, expires_at: session.expiresAt })
        .execute();
    });
    return session;
  }

  /** Answers the live session behind an id as the client sent it, or undefined; always from the database. */
  check(id: string | undefined, callback: (error: Error | null, session: ActiveSession | undefined) => void): void {
    if (id === undefined || !SESSION_ID_SHAPE.test(id)) return callback(null, undefined);
    this.lookup.get(hashSessionId(id), (error, row) => callback(error, error ? undefined : this.live(row)));
  }

  find(id: string | undefined): Promise<ActiveSession | undefined> {
    return new Promise((resolve, reject) => this.check(id, (error, session) => (error ? reject(error) : resolve(session))));
  }

  private live(row: SessionRow | undefined): ActiveSession | undefined {
    if (row === undefined || row.expires_at <= this.nowText()) return undefined;
    return { profileId: row.profile_id, expiresAt: row.expires_at };
  }

  // Every authenticated request compares against the time as text; formatting it once per
  // millisecond instead of once per request is measurable on the catalogue's path.
  private lastNow = { ms: Number.NaN, text: '' };

  private nowText(): string {
    const ms = this.now().getTime();
    if (ms !== this.lastNow.ms) this.lastNow = { ms, text: new Date(ms).toISOString() };
    return this.lastNow.text;
  }

  async revoke(id: string): Promise<void> {
    if (!SESSION_ID_SHAPE.test(id)) return;
    await this.db.deleteFrom('sessions').where('id_hash', '=', hashSessionId(id)).execute();
  }

  /** Ends every session of a profile, on every device. */
  async revokeAll(profileId: string): Promise<void> {
    await this.db.deleteFrom('sessions').where('profile_id', '=', profileId).execute();
  }
}
