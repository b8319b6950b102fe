import { sql } from 'kysely';
import type { Db } from '../db/Database.ts';

export interface SessionRecord {
  id: string;
  startedAt: number;
  timeZone: string;
  localDay: string;
  heardMs: number;
  lengthMinutes: number | null;
  completed: boolean;
  layers: { circle: string | null; list: string | null; gender: string | null };
}

export interface StoredSession {
  id: string;
  startedAt: string;
  timeZone: string;
  day: string;
  heardMs: number;
  lengthMinutes: number | null;
  completed: boolean;
  layers: { circle: string | null; list: string | null; gender: string | null };
}

export type StoreOutcome = 'stored' | 'duplicate' | 'dayFull';

/** The listening sessions of each account. */
export class PracticeRepository {
  constructor(private readonly db: Db) {}

  /** Stores `record` once: a second copy of the same id changes nothing. */
  async store(profileId: string, record: SessionRecord, recordedAt: string, perDayLimit: number): Promise<StoreOutcome> {
    return this.db.transaction().execute(async (trx) => {
      const existing = await trx.selectFrom('practice_sessions').select('id').where('profile_id', '=', profileId).where('id', '=', record.id).executeTakeFirst();
      if (existing) return 'duplicate';
      const { count } = await trx
        .selectFrom('practice_sessions')
        .select((eb) => eb.fn.countAll<string | number>().as('count'))
        .where('profile_id', '=', profileId)
        .where('local_day', '=', record.localDay)
        .executeTakeFirstOrThrow();
      if (Number(count) >= perDayLimit) return 'dayFull';
      const result = await trx
        .insertInto('practice_sessions')
        .values({
          profile_id: profileId,
          id: record.id,
          started_at: new Date(record.startedAt).toISOString(),
          time_zone: record.timeZone,
          local_day: record.localDay,
          heard_ms: record.heardMs,
          length_minutes: record.lengthMinutes,
          completed: record.completed ? 1 : 0,
          circle_id: record.layers.circle,
          list_id: record.layers.list,
          gender_id: record.layers.gender,
          recorded_at: recordedAt,
        })
        // Two copies sent at once: the second finds the first's row.
        .onConflict((oc) => oc.columns(['profile_id', 'id']).doNothing())
        .executeTakeFirst();
      return Number(result.numInsertedOrUpdatedRows ?? 0) === 1 ? 'stored' : 'duplicate';
    });
  }

  async totals(profileId: string): Promise<{ sessions: number; heardMs: number }> {
    const row = await this.db
      .selectFrom('practice_sessions')
      .select((eb) => [eb.fn.countAll<string | number>().as('sessions'), eb.fn.coalesce(eb.fn.sum<string | number>('heard_ms'), sql<number>`0`).as('heard')])
      .where('profile_id', '=', profileId)
      .executeTakeFirstOrThrow();
    return { sessions: Number(row.sessions), heardMs: Number(row.heard) };
  }

  /** Every day with a session, ascending. */
  async days(profileId: string): Promise<string[]> {
    const rows = await this.db.selectFrom('practice_sessions').select('local_day').distinct().where('profile_id', '=', profileId).orderBy('local_day').execute();
    return rows.map((r) => r.local_day);
  }

  /** Milliseconds heard per day from `fromDay` on. */
  async heardByDay(profileId: string, fromDay: string): Promise<Map<string, number>> {
    const rows = await this.db
      .selectFrom('practice_sessions')
      .select((eb) => ['local_day', eb.fn.sum<string | number>('heard_ms').as('heard')])
      .where('profile_id', '=', profileId)
      .where('local_day', '>=', fromDay)
      .groupBy('local_day')
      .execute();
    return new Map(rows.map((r) => [r.local_day, Number(r.heard)]));
  }

  async recent(profileId: string, limit: number): Promise<StoredSession[]> {
    const rows = await this.db
      .selectFrom('practice_sessions')
      .selectAll()
      .where('profile_id', '=', profileId)
      .orderBy('started_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((r) => ({
      id: r.id,
      startedAt: r.started_at,
      timeZone: r.time_zone,
      day: r.local_day,
      heardMs: Number(r.heard_ms),
      lengthMinutes: r.length_minutes === null ? null : Number(r.length_minutes),
      completed: Number(r.completed) === 1,
      layers: { circle: r.circle_id, list: r.list_id, gender: r.gender_id },
    }));
  }
}
