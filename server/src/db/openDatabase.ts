import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely';
import pg from 'pg';
import type { DatabaseConfig } from '../config.ts';
import type { Db } from './Database.ts';
import { migrateToLatest } from './migrations.ts';

export interface OpenedDatabase {
  db: Db;
  /** The SQLite connection behind `db`, for the few hot reads that skip the query builder's async path. */
  sqlite?: SqliteDatabase.Database;
}

type KyselySqliteDatabase = NonNullable<ConstructorParameters<typeof SqliteDialect>[0]['database']>;

/**
 * Kysely prepares every query afresh; better-sqlite3 statements are reusable, so keep them.
 * Bounded, since queries with IN lists of varying length each have their own text.
 */
function withStatementCache(sqlite: SqliteDatabase.Database): KyselySqliteDatabase {
  const cache = new Map<string, SqliteDatabase.Statement>();
  return {
    close: () => sqlite.close(),
    prepare(sql: string) {
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (cache.size < 500) cache.set(sql, statement);
      }
      return statement;
    },
  } as KyselySqliteDatabase;
}

/** Opens (creating if needed) and migrates the configured database. */
export async function openDatabase(config: DatabaseConfig): Promise<OpenedDatabase> {
  if (config.kind === 'postgres') {
    const pool = new pg.Pool({ connectionString: config.url, max: 10 });
    const db: Db = new Kysely({ dialect: new PostgresDialect({ pool }) });
    try {
      await migrateToLatest(db as Kysely<unknown>);
    } catch (error) {
      await db.destroy();
      throw error;
    }
    return { db };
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
  const db: Db = new Kysely({ dialect: new SqliteDialect({ database: withStatementCache(sqlite) }) });
  try {
    await migrateToLatest(db as Kysely<unknown>);
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return { db, sqlite };
}
