import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import { ConfigError, DEFAULT_SQLITE_CACHE_MIB, type DatabaseConfig } from '../config.ts';
import type { Db } from './Database.ts';
import { isDatabaseUnavailable } from './databaseFaults.ts';
import { migrateToLatest } from './migrations.ts';

export interface OpenedDatabase {
  db: Db;
  /** The SQLite connection behind `db`, for the few hot reads that skip the query builder's async path. */
  sqlite?: SqliteDatabase.Database;
  /** The PostgreSQL pool behind `db`: its counts show how busy the database is. */
  pool?: pg.Pool;
}

export interface OpenOptions {
  log: { warn(details: object, message: string): void; debug(details: object, message: string): void };
  /** How long to wait at start for a PostgreSQL server that does not answer yet. */
  startTimeoutMs: number;
  /** How waits grow between attempts (tests shorten them). */
  firstRetryMs?: number;
}

type KyselySqliteDatabase = NonNullable<ConstructorParameters<typeof SqliteDialect>[0]['database']>;

/**
 * Kysely prepares every query afresh; better-sqlite3 statements are reusable, so keep them.
 * Bounded, since queries with IN lists of varying length each have their own text.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): KyselySqliteDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  // SQLite ends a transaction by itself on some errors (a full disk, an I/O error); the query
  // builder's ROLLBACK after it would then fail and hide the error that matters.
  const rollback = sqlite.prepare('rollback');
  const rollbackIfOpen = { reader: false, run: () => (sqlite.inTransaction ? rollback.run() : { changes: 0, lastInsertRowid: 0 }) };
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      if (sql === 'rollback') return rollbackIfOpen;
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (cache.size < 500) cache.set(sql, statement);
      }
      return statement;
    },
  } as KyselySqliteDatabase;
}

/** Where a PostgreSQL URL points, without its credentials, for log lines and messages. */
export function describePostgres(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'the configured PostgreSQL server';
  }
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Runs `attempt` until it succeeds, waiting longer each time (doubling, at most 5 s) while the
 * database is unreachable, up to `timeoutMs` in all. Any other failure (a wrong password, a missing
 * database) is not going to pass by waiting and is thrown at once.
 */
export async function untilDatabaseAnswers<T>(attempt: () => Promise<T>, where: string, options: OpenOptions): Promise<T> {
  const deadline = Date.now() + options.startTimeoutMs;
  let delay = options.firstRetryMs ?? 250;
  for (let tries = 1; ; tries++) {
    try {
      return await attempt();
    } catch (error) {
      if (!isDatabaseUnavailable(error)) throw error;
      const reason = error instanceof Error ? error.message || (error as { code?: string }).code : String(error);
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new ConfigError(`the database at ${where} did not answer within ${Math.round(options.startTimeoutMs / 1000)} s (last error: ${reason}); check DATABASE_URL and that PostgreSQL is running`);
      }
      const wait = Math.min(delay, left);
      options.log.warn({ attempt: tries, retryInMs: wait, reason }, `waiting for the database at ${where} (attempt ${tries}): ${reason}`);
      await sleep(wait);
      delay = Math.min(delay * 2, 5000);
    }
  }
}

/** Opens (creating if needed) and migrates the configured database. */
const quiet: OpenOptions['log'] = { warn: () => undefined, debug: () => undefined };

export async function openDatabase(config: DatabaseConfig, options: OpenOptions = { log: quiet, startTimeoutMs: 0 }): Promise<OpenedDatabase> {
  if (config.kind === 'postgres') {
    const where = describePostgres(config.url);
    const pool = new pg.Pool({
      connectionString: config.url,
      max: 10,
      // A database that is away makes a request wait at most this long for a connection, then 503.
      connectionTimeoutMillis: 5000,
      // A peer that vanished without closing (a network cut) is noticed rather than waited on forever.
      keepAlive: true,
    });
    // A connection can end at any time (a restart, a failover, an administrator): the pool drops it
    // and makes a new one on the next query. Unhandled, these events would end the process.
    pool.on('error', (error) => options.log.warn({ reason: error.message }, `a database connection to ${where} was lost`));
    pool.on('connect', (client) => client.on('error', (error) => options.log.debug({ reason: error.message }, 'a database connection in use was lost')));
    const db: Db = new Kysely({ dialect: new PostgresDialect({ pool }) });
    try {
      await untilDatabaseAnswers(() => pool.query('select 1'), where, options);
      await migrateToLatest(db as Kysely<unknown>);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { db, pool };
  }

  if (config.path !== ':memory:') {
    fs.mkdirSync(path.dirname(config.path), { recursive: true, mode: 0o700 });
    // Made readable by the owner only before SQLite opens it; SQLite gives its -wal and -shm files
    // the same permissions as the database file.
    fs.closeSync(fs.openSync(config.path, fs.constants.O_CREAT | fs.constants.O_RDWR, 0o600));
  }
  const sqlite = new SqliteDatabase(config.path);
  // WAL for concurrent readers; synchronous=FULL so an answered sign-up survives a power cut.
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = FULL');
  sqlite.pragma('foreign_keys = ON');
  sqlite.pragma('busy_timeout = 5000');
  // SQLite's own default is 2 MB, too small to keep the session index hot once it has many rows.
  // A negative size is in KiB.
  sqlite.pragma(`cache_size = ${-Math.round((config.cacheMiB ?? DEFAULT_SQLITE_CACHE_MIB) * 1024)}`);
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, sqlite };
}
