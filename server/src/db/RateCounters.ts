import { hash } from 'node:crypto';
import { sql, type Transaction } from 'kysely';
import type { DatabaseSchema, Db } from './Database.ts';

type Executor = Db | Transaction<DatabaseSchema>;

export interface Hit {
  /** Hits in the current window, this one included. */
  hits: number;
  /** When the current window ends. */
  resetsAt: Date;
  /** Takes this hit back (an attempt that turned out not to count). */
  undo(executor?: Executor): Promise<void>;
}

/** What a counter's `owner` holds for an account's address key. */
export function counterOwner(accountKey: string): string {
  return hash('sha256', `owner\n${accountKey}`, 'base64url');
}

// Rows whose window has ended are deleted at most this often (by whichever copy notices first).
const PRUNE_EVERY_MS = 60_000;

/**
 * Fixed-window counters in the database, so that every copy of the server counts against the same
 * numbers. A hit is one upsert that returns the new count: concurrent hits on one key are serialised
 * by the database (a row lock on PostgreSQL, the one writer on SQLite), so no two see the same count.
 */
export class RateCounters {
  private lastPrune = 0;

  constructor(
    private readonly db: Db,
    private readonly now: () => Date,
  ) {}

  /** `owner`: the address key of the account this counts for, so that deleting the account removes it. */
  async hit(what: string, windowMs: number, executor: Executor = this.db, owner?: string): Promise<Hit> {
    const nowMs = this.now().getTime();
    const start = Math.floor(nowMs / windowMs) * windowMs;
    const windowStart = new Date(start).toISOString();
    const expiresAt = new Date(start + windowMs).toISOString();
    const key = hash('sha256', what, 'base64url');
    // A copy whose clock runs behind never resets a window that a copy ahead of it has begun.
    const newer = sql<boolean>`rate_counters.window_start < excluded.window_start`;
    const row = await executor
      .insertInto('rate_counters')
      .values({ key, window_start: windowStart, hits: 1, expires_at: expiresAt, owner: owner === undefined ? null : counterOwner(owner) })
      .onConflict((oc) =>
        oc.column('key').doUpdateSet({
          hits: sql`case when ${newer} then 1 else rate_counters.hits + 1 end`,
          window_start: sql`case when ${newer} then excluded.window_start else rate_counters.window_start end`,
          expires_at: sql`case when ${newer} then excluded.expires_at else rate_counters.expires_at end`,
        }),
      )
      .returning(['hits', 'window_start', 'expires_at'])
      .executeTakeFirstOrThrow();
    if (nowMs - this.lastPrune > PRUNE_EVERY_MS) {
      this.lastPrune = nowMs;
      void this.db.deleteFrom('rate_counters').where('expires_at', '<=', new Date(nowMs).toISOString()).execute().catch(() => undefined);
    }
    const counted = row.window_start;
    return {
      hits: Number(row.hits),
      resetsAt: new Date(row.expires_at),
      undo: async (undoExecutor: Executor = this.db) => {
        await undoExecutor
          .updateTable('rate_counters')
          .set({ hits: sql`hits - 1` })
          .where('key', '=', key)
          .where('window_start', '=', counted)
          .where('hits', '>', 0)
          .execute();
      },
    };
  }

  /** Forgets a key's count (a right password ends the run of failures from that address). */
  async clear(what: string, executor: Executor = this.db): Promise<void> {
    await executor.deleteFrom('rate_counters').where('key', '=', hash('sha256', what, 'base64url')).execute();
  }
}
