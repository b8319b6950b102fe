import assert from 'node:assert/strict';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, sql } from 'kysely';
import pg from 'pg';
import { testDatabases } from '../../test/support/testDatabases.ts';
import { migrateToLatest, migrationProvider } from './migrations.ts';

for (const database of testDatabases()) {
  test(`the upgrade ends the password of accounts a verified identity already joined, and their sessions (${database.name})`, async (t) => {
    const created = await database.create({ onDisk: true });
    const config = created.config;
    const db = new Kysely<unknown>({
      dialect: config.kind === 'sqlite' ? new SqliteDialect({ database: new SqliteDatabase(config.path) }) : new PostgresDialect({ pool: new pg.Pool({ connectionString: config.url }) }),
    });
    t.after(async () => {
      await db.destroy();
      await created.drop();
    });
    const { error } = await new Migrator({ db, provider: migrationProvider }).migrateTo('0001_initial');
    assert.equal(error, undefined);
    const at = '2030-01-01T00:00:00.000Z';
    const profile = (id: string, hash: string | null) => sql`insert into profiles (id, email, email_key, name, password_hash, created_at, updated_at) values (${id}, ${`${id}@example.com`}, ${`${id}@example.com`}, ${id}, ${hash}, ${at}, ${at})`;
    await profile('joined', 'scrypt$stranger').execute(db);
    await profile('password', 'scrypt$own').execute(db);
    await profile('federated', null).execute(db);
    await sql`insert into firebase_links values ('uid-joined', 'joined', 'google.com', ${at}), ('uid-fed', 'federated', 'google.com', ${at})`.execute(db);
    for (const [hash, owner] of [['s1', 'joined'], ['s2', 'password'], ['s3', 'federated']]) {
      await sql`insert into sessions values (${hash}, ${owner}, ${at}, '2031-01-01T00:00:00.000Z')`.execute(db);
    }

    await migrateToLatest(db);
    const rows = await sql<{ id: string; password_hash: string | null; email_verified: number }>`select id, password_hash, email_verified from profiles order by id`.execute(db);
    assert.deepEqual(
      rows.rows.map((r) => [r.id, r.password_hash, Number(r.email_verified)]),
      [
        ['federated', null, 0],
        ['joined', null, 1],
        ['password', 'scrypt$own', 0],
      ],
    );
    const sessions = await sql<{ id_hash: string }>`select id_hash from sessions order by id_hash`.execute(db);
    assert.deepEqual(sessions.rows.map((r) => r.id_hash), ['s2', 's3']);
  });

  test(`the upgrade leaves one owner per address where racing first sign-ins made two (${database.name})`, async (t) => {
    const created = await database.create({ onDisk: true });
    const config = created.config;
    const db = new Kysely<unknown>({
      dialect: config.kind === 'sqlite' ? new SqliteDialect({ database: new SqliteDatabase(config.path) }) : new PostgresDialect({ pool: new pg.Pool({ connectionString: config.url }) }),
    });
    t.after(async () => {
      await db.destroy();
      await created.drop();
    });
    assert.equal((await new Migrator({ db, provider: migrationProvider }).migrateTo('0002_counters_and_proven_addresses')).error, undefined);
    const row = (id: string, key: string, hash: string | null, verified: number, at: string) =>
      sql`insert into profiles (id, email, email_key, name, password_hash, email_verified, created_at, updated_at) values (${id}, ${key}, ${key}, ${id}, ${hash}, ${verified}, ${at}, ${at})`.execute(db);
    await row('password', 'a@example.com', 'scrypt$x', 0, '2030-01-01T00:00:00.000Z');
    await row('proven', 'a@example.com', null, 1, '2030-01-02T00:00:00.000Z');
    await row('first', 'b@example.com', null, 1, '2030-01-01T00:00:00.000Z');
    await row('second', 'b@example.com', null, 1, '2030-01-03T00:00:00.000Z');
    await row('alone', 'c@example.com', 'scrypt$c', 0, '2030-01-01T00:00:00.000Z');
    await sql`insert into sessions values ('s-password', 'password', '2030-01-01T00:00:00.000Z', '2031-01-01T00:00:00.000Z'), ('s-alone', 'alone', '2030-01-01T00:00:00.000Z', '2031-01-01T00:00:00.000Z')`.execute(db);

    await migrateToLatest(db);
    const rows = await sql<{ id: string; password_hash: string | null; email_verified: number }>`select id, password_hash, email_verified from profiles order by id`.execute(db);
    assert.deepEqual(
      rows.rows.map((r) => [r.id, r.password_hash, Number(r.email_verified)]),
      [
        ['alone', 'scrypt$c', 0],
        ['first', null, 1],
        ['password', null, 0],
        ['proven', null, 1],
        ['second', null, 0],
      ],
    );
    assert.deepEqual((await sql<{ id_hash: string }>`select id_hash from sessions`.execute(db)).rows.map((r) => r.id_hash), ['s-alone']);
    // From now on the database itself refuses a second owner.
    await assert.rejects(row('late', 'c@example.com', null, 1, '2030-02-01T00:00:00.000Z'));
  });
}
