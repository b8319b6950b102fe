import { Migrator, sql, type Kysely, type Migration, type MigrationProvider } from 'kysely';

// Migrations live in code so that the server needs no files beside it; never edit a shipped one, add a new one.
const migrations: Record<string, Migration> = {
  '0001_initial': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('profiles')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('email', 'text', (c) => c.notNull())
        .addColumn('email_key', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('password_hash', 'text')
        .addColumn('gender', 'text')
        .addColumn('dob', 'text')
        .addColumn('locality', 'text')
        .addColumn('city', 'text')
        .addColumn('state', 'text')
        .addColumn('country', 'text')
        .addColumn('pin', 'text')
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
      // One password account per address; federated accounts may share an address they have not proved.
      await db.schema
        .createIndex('profiles_password_email_key')
        .on('profiles')
        .column('email_key')
        .unique()
        .where(sql.ref('password_hash'), 'is not', null)
        .execute();
      await db.schema.createIndex('profiles_email_key').on('profiles').column('email_key').execute();

      await db.schema
        .createTable('firebase_links')
        .addColumn('firebase_uid', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('provider', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('sessions')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('sessions_profile_id').on('sessions').column('profile_id').execute();
      await db.schema.createIndex('sessions_expires_at').on('sessions').column('expires_at').execute();

      await db.schema
        .createTable('signin_failures')
        .addColumn('account_key', 'text', (c) => c.notNull())
        .addColumn('failed_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createIndex('signin_failures_key_time')
        .on('signin_failures')
        .columns(['account_key', 'failed_at'])
        .execute();

      await db.schema
        .createTable('audio_collections')
        .addColumn('id', 'text', (c) => c.primaryKey())
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('title', 'text', (c) => c.notNull())
        .addColumn('file', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .execute();
    },
  },
  '0002_counters_and_proven_addresses': {
    async up(db: Kysely<unknown>) {
      // Sign-in limits shared by every copy of the server: one row per counted key and window.
      await db.schema
        .createTable('rate_counters')
        .addColumn('key', 'text', (c) => c.primaryKey())
        .addColumn('window_start', 'text', (c) => c.notNull())
        .addColumn('hits', 'integer', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('rate_counters_expires_at').on('rate_counters').column('expires_at').execute();
      await db.schema.dropTable('signin_failures').execute();

      // 1 once a verified federated identity has vouched for the address; a typed password never does.
      await db.schema.alterTable('profiles').addColumn('email_verified', 'integer', (c) => c.notNull().defaultTo(0)).execute();
      // Password accounts that a verified identity was linked to: that identity owns the account, so
      // the password (which nobody proved) stops working and the sessions it may have opened end.
      const linked = sql`id in (select profile_id from firebase_links) and password_hash is not null`;
      await sql`delete from sessions where profile_id in (select id from profiles where ${linked})`.execute(db);
      await sql`update profiles set password_hash = null, email_verified = 1 where ${linked}`.execute(db);
    },
  },
  '0003_practice': {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('practice_sessions')
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('started_at', 'text', (c) => c.notNull())
        .addColumn('time_zone', 'text', (c) => c.notNull())
        .addColumn('local_day', 'text', (c) => c.notNull())
        .addColumn('heard_ms', 'integer', (c) => c.notNull())
        .addColumn('length_minutes', 'integer')
        .addColumn('completed', 'integer', (c) => c.notNull())
        .addColumn('circle_id', 'text')
        .addColumn('list_id', 'text')
        .addColumn('gender_id', 'text')
        .addColumn('recorded_at', 'text', (c) => c.notNull())
        .addPrimaryKeyConstraint('practice_sessions_pk', ['profile_id', 'id'])
        .execute();
      await db.schema.createIndex('practice_sessions_day').on('practice_sessions').columns(['profile_id', 'local_day']).execute();
      await db.schema.createIndex('practice_sessions_started').on('practice_sessions').columns(['profile_id', 'started_at']).execute();

      await db.schema
        .createTable('presets')
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('id', 'text', (c) => c.notNull())
        .addColumn('name', 'text', (c) => c.notNull())
        .addColumn('name_key', 'text', (c) => c.notNull())
        .addColumn('mix', 'text', (c) => c.notNull())
        .addColumn('updated_at', 'text', (c) => c.notNull())
        .addColumn('deleted', 'integer', (c) => c.notNull().defaultTo(0))
        .addPrimaryKeyConstraint('presets_pk', ['profile_id', 'id'])
        .execute();
      await db.schema
        .createIndex('presets_live_name')
        .on('presets')
        .columns(['profile_id', 'name_key'])
        .unique()
        .where(sql.ref('deleted'), '=', 0)
        .execute();
    },
  },
  '0004_account_lifecycle': {
    async up(db: Kysely<unknown>) {
      // Moved by everything that must end the account's sessions (a takeover, a new password, signing
      // out everywhere): a sign-in whose check began under an older value opens no session.
      await db.schema.alterTable('profiles').addColumn('session_epoch', 'integer', (c) => c.notNull().defaultTo(0)).execute();

      // One owner per address: a password account or a proven one. Rows that two racing first sign-ins
      // left behind are settled the way a takeover would have: the earliest proven account keeps the
      // address, later proven ones become unproven accounts of their own, and a password account beside
      // a proven one loses the password (nobody proved it) and its sessions.
      const earlierProven = sql`exists (select 1 from profiles other where other.email_key = profiles.email_key and other.email_verified = 1
        and (other.created_at < profiles.created_at or (other.created_at = profiles.created_at and other.id < profiles.id)))`;
      await sql`update profiles set email_verified = 0 where email_verified = 1 and ${earlierProven}`.execute(db);
      const beside = sql`password_hash is not null and email_verified = 0 and exists (select 1 from profiles other where other.email_key = profiles.email_key and other.email_verified = 1)`;
      await sql`delete from sessions where profile_id in (select id from profiles where ${beside})`.execute(db);
      await sql`update profiles set password_hash = null where ${beside}`.execute(db);
      await db.schema.dropIndex('profiles_password_email_key').execute();
      await db.schema
        .createIndex('profiles_owned_email_key')
        .on('profiles')
        .column('email_key')
        .unique()
        .where(sql<boolean>`password_hash is not null or email_verified = 1`)
        .execute();

      // Links sent by mail (password reset, address proof): only the SHA-256 of the token is kept.
      await db.schema
        .createTable('account_tokens')
        .addColumn('token_hash', 'text', (c) => c.primaryKey())
        .addColumn('profile_id', 'text', (c) => c.notNull().references('profiles.id').onDelete('cascade'))
        .addColumn('purpose', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('account_tokens_profile_purpose').on('account_tokens').columns(['profile_id', 'purpose']).execute();

      // The account a counter belongs to (SHA-256 of its address key), so deleting the account can
      // remove its counters too; null for counters of client addresses alone.
      await db.schema.alterTable('rate_counters').addColumn('owner', 'text').execute();
      await db.schema.createIndex('rate_counters_owner').on('rate_counters').column('owner').execute();
    },
  },
};

export const migrationProvider: MigrationProvider = {
  getMigrations: async () => migrations,
};

/** Brings the schema to the latest version; Kysely's lock keeps concurrent starts from racing. */
export async function migrateToLatest(db: Kysely<unknown>): Promise<void> {
  const { error, results } = await new Migrator({ db, provider: migrationProvider }).migrateToLatest();
  const failed = results?.find((r) => r.status === 'Error');
  if (error !== undefined || failed) {
    const reason = error instanceof Error ? error.message : String(error ?? 'unknown error');
    throw new Error(`Database migration ${failed?.migrationName ?? ''} failed: ${reason}`);
  }
}
