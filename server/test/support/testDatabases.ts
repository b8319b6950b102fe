import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import pg from 'pg';
import type { DatabaseConfig } from '../../src/config.ts';

export interface TestDatabase {
  /** "sqlite" or "postgres": used in test names. */
  name: string;
  /**
   * A fresh, empty database; dropped again when the returned cleanup runs. `onDisk` is for tests
   * that reopen it (SQLite keeps nothing of a closed in-memory database).
   */
  create(options?: { onDisk?: boolean }): Promise<{ config: DatabaseConfig; drop(): Promise<void> }>;
}

const sqlite: TestDatabase = {
  name: 'sqlite',
  async create(options) {
    if (!options?.onDisk) return { config: { kind: 'sqlite', path: ':memory:' }, drop: async () => {} };
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-db-'));
    return {
      config: { kind: 'sqlite', path: path.join(dir, 'ombrelo.sqlite') },
      drop: async () => fs.rmSync(dir, { recursive: true, force: true }),
    };
  },
};

/**
 * Each call makes its own PostgreSQL database (the role needs CREATEDB), so concurrent runs
 * and test files never see each other's rows.
 */
function postgres(adminUrl: string): TestDatabase {
  return {
    name: 'postgres',
    async create() {
      const name = `ombrelo_test_${process.pid}_${randomBytes(4).toString('hex')}`;
      const admin = new pg.Client({ connectionString: adminUrl });
      await admin.connect();
      try {
        await admin.query(`CREATE DATABASE ${name}`);
      } finally {
        await admin.end();
      }
      const url = new URL(adminUrl);
      url.pathname = `/${name}`;
      return {
        config: { kind: 'postgres', url: url.toString() },
        async drop() {
          const client = new pg.Client({ connectionString: adminUrl });
          await client.connect();
          try {
            await client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
          } finally {
            await client.end();
          }
        },
      };
    },
  };
}

/** SQLite always; PostgreSQL as well when TEST_DATABASE_URL names a server. */
export function testDatabases(): TestDatabase[] {
  const url = process.env.TEST_DATABASE_URL?.trim();
  return url ? [sqlite, postgres(url)] : [sqlite];
}
