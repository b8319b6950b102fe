import { sql, type Transaction } from 'kysely';
import type { DatabaseSchema, Db } from '../db/Database.ts';
import { counterOwner } from '../db/RateCounters.ts';
import { hashSessionId } from '../sessions/SessionRepository.ts';

/**
 * Every table that keeps rows for one account, by its `profile_id`. Deleting an account deletes from
 * each of them; the export shows each one that has an `exportAs`, with the listed columns (camel-cased).
 * A table that later work adds for an account goes here, and deletion and export follow.
 */
export const PER_ACCOUNT_TABLES: readonly { table: keyof DatabaseSchema; exportAs?: string; columns?: readonly string[] }[] = [
  { table: 'sessions', exportAs: 'sessions', columns: ['created_at', 'expires_at'] },
  { table: 'firebase_links', exportAs: 'linkedSignIns', columns: ['provider', 'created_at'] },
  // Mailed links: only hashes of secrets, of no use to the person; deleted, not exported.
  { table: 'account_tokens' },
  {
    table: 'practice_sessions',
    exportAs: 'practiceSessions',
    columns: ['id', 'started_at', 'time_zone', 'local_day', 'heard_ms', 'length_minutes', 'completed', 'circle_id', 'list_id', 'gender_id', 'recorded_at'],
  },
  { table: 'presets', exportAs: 'savedMixes', columns: ['id', 'name', 'mix', 'updated_at', 'deleted'] },
];

const camel = (column: string) => column.replace(/_([a-z])/g, (_, c: string) => c.toUpperCase());

/** Removes the account and everything kept for it, in one transaction; false when it was already gone. */
export async function deleteAccountData(db: Db, profileId: string, emailKey: string): Promise<boolean> {
  return db.transaction().execute(async (trx: Transaction<DatabaseSchema>) => {
    for (const { table } of PER_ACCOUNT_TABLES) {
      await sql`delete from ${sql.table(table)} where profile_id = ${profileId}`.execute(trx);
    }
    // The sign-in counters kept for its address (failures, reset mails).
    await trx.deleteFrom('rate_counters').where('owner', '=', counterOwner(emailKey)).execute();
    const gone = await trx.deleteFrom('profiles').where('id', '=', profileId).executeTakeFirst();
    return Number(gone.numDeletedRows) === 1;
  });
}

/** Everything the per-account tables keep for the account, by their export names. */
export async function exportAccountData(db: Db, profileId: string, currentSessionId: string): Promise<Record<string, Record<string, unknown>[]>> {
  const data: Record<string, Record<string, unknown>[]> = {};
  for (const { table, exportAs, columns } of PER_ACCOUNT_TABLES) {
    if (!exportAs || !columns) continue;
    const selected = table === 'sessions' ? [...columns, 'id_hash'] : columns;
    const result = await sql<Record<string, unknown>>`select ${sql.join(selected.map((c) => sql.ref(c)))} from ${sql.table(table)} where profile_id = ${profileId} order by ${sql.ref(selected[0]!)}`.execute(db);
    data[exportAs] = result.rows.map((row) => {
      const out: Record<string, unknown> = {};
      for (const column of columns) out[camel(column)] = typeof row[column] === 'bigint' ? Number(row[column]) : row[column];
      // Which of the sessions is the one asking; the id itself is never kept.
      if (table === 'sessions') out.thisDevice = row.id_hash === hashSessionId(currentSessionId);
      return out;
    });
  }
  return data;
}
