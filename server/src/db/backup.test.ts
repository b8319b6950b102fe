/*
 * Checks that accounts survive a backup and a restore by signing in with them afterwards. Each
 * test builds an app, signs users up, copies the database while that app still has it open, closes
 * the app, restores, and builds a second app on the same database. The SQLite test runs the npm
 * scripts as child processes and judges them by exit code and output, while the PostgreSQL test
 * calls the database's own tools. The steps depend on each other, since the restored state is what
 * the second app starts from.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';
import SqliteDatabase from 'better-sqlite3';
import { serverDir } from '../../../scripts/lib/serverMain.mts';
import { buildTestApp } from '../../test/support/buildTestApp.ts';
import { createMediaFixture } from '../../test/support/mediaFixture.ts';
import { postgresBin, startPrivatePostgres } from '../../test/support/privatePostgres.ts';

/** `npm run backup|restore -w server -- FILE`, as an operator types it. */
function npmRun(command: 'backup' | 'restore', file: string, databasePath: string): Promise<{ code: number; output: string }> {
  return new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', command, '--', file], { cwd: serverDir, env: { ...process.env, DATABASE_PATH: databasePath }, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    // "close" comes after both pipes have ended, so the output is complete here. The code is null
    // when a signal ended the child, which counts as failure 1.
    child.on('close', (code) => resolve({ code: code ?? 1, output }));
  });
}

/**
 * Must equal the password signUp registers with, or the sign-ins after a restore would get 401.
 */
const password = 'quiet lake at dawn';

test('SQLite: a backup taken while the server serves writes is consistent; restore, refused while the server runs, brings those accounts back', { timeout: 90_000 }, async (t) => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'ombrelo-backup-'));
  t.after(() => fs.rmSync(dir, { recursive: true, force: true }));
  const databasePath = path.join(dir, 'live.sqlite');
  // Both apps get the same path, and drop does nothing, so the file outlives the first app and the
  // second opens what was restored.
  const database = { name: 'sqlite', create: async () => ({ config: { kind: 'sqlite' as const, path: databasePath }, drop: async () => {} }) };
  const media = createMediaFixture();
  t.after(() => media.remove());
  const first = await buildTestApp(t, database, { mediaFixture: media });
  const before = await Promise.all(Array.from({ length: 5 }, () => first.signUp()));

  // Sign-ups keep landing while the backup runs.
  let writing = true;
  const during: Promise<unknown>[] = [];
  const writer = (async () => {
    while (writing) {
      // Not awaited, so sign-ups overlap each other and the backup; a failed one is swallowed
      // because only the write load matters.
      during.push(first.signUp().catch(() => undefined));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
  })();
  const backupFile = path.join(dir, 'nightly.sqlite');
  const backup = await npmRun('backup', backupFile, databasePath);
  // The flag must fall before the writer is awaited, or its loop would never end. The writer must
  // finish before `during` is awaited, as it may still push one more. Asserting only after that
  // keeps a failed backup from leaving the loop running.
  writing = false;
  await writer;
  await Promise.all(during);
  assert.equal(backup.code, 0, backup.output);
  assert.match(backup.output, /backed up .* to .*nightly\.sqlite/);
  // The mask drops the file type bits: 0o100600 & 0o777 is 0o600.
  assert.equal(fs.statSync(backupFile).mode & 0o777, 0o600, 'readable by its owner only');
  const copy = new SqliteDatabase(backupFile, { readonly: true });
  assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
  const copied = (copy.prepare('select count(*) as n from profiles').get() as { n: number }).n;
  copy.close();
  // At least 5, not exactly 5: the snapshot may also hold some of the sign-ups made meanwhile.
  assert.ok(copied >= before.length, 'the accounts made before it are in it');
  assert.ok(during.length > 0);

  // The existing name is refused before backupSqlite reaches the cleanup that deletes its target,
  // so the first backup is still there to restore.
  const again = await npmRun('backup', backupFile, databasePath);
  assert.equal(again.code, 1);
  assert.match(again.output, /Cannot backup: .* already exists/);
  const refused = await npmRun('restore', backupFile, databasePath);
  assert.equal(refused.code, 1);
  assert.match(refused.output, /Cannot restore: the database at .* is in use; stop the server first/);

  // Made after the backup but before the restore, so its 401 below shows that the restore replaced
  // the data and did not merge it.
  const after = await first.signUp();
  await first.app.close();
  const restored = await npmRun('restore', backupFile, databasePath);
  assert.equal(restored.code, 0, restored.output);

  const second = await buildTestApp(t, database, { mediaFixture: media });
  for (const user of before) assert.equal((await second.post('/auth/signIn', { email: user.email, password, url: 'ombrelo.test' })).statusCode, 200, user.email);
  assert.equal((await second.post('/auth/signIn', { email: after.email, password, url: 'ombrelo.test' })).statusCode, 401, 'an account made after the backup is not in it');
  assert.equal((await second.post('/audioCollections/getAll', {}, before[0]!.sessionId)).statusCode, 200, 'sessions of the backup work');

  const broken = path.join(dir, 'broken.sqlite');
  // restoreSqlite checks the source file before it opens the live database, so this fails without
  // changing the latter.
  fs.writeFileSync(broken, 'not a database');
  await second.app.close();
  const bad = await npmRun('restore', broken, databasePath);
  assert.equal(bad.code, 1);
  assert.match(bad.output, /Cannot restore: .*broken\.sqlite is not a readable SQLite database/);
});

test('PostgreSQL: pg_dump while serving, drop, pg_restore: the accounts still sign in', { skip: postgresBin() ? false : 'PostgreSQL is not installed', timeout: 90_000 }, async (t) => {
  const pg = await startPrivatePostgres();
  t.after(() => pg.remove());
  const bin = postgresBin()!;
  const url = new URL(pg.url);
  const connection = ['-h', url.hostname, '-p', url.port, '-U', 'postgres'];
  const dump = path.join(os.tmpdir(), `ombrelo-dump-${process.pid}.dump`);
  t.after(() => fs.rmSync(dump, { force: true }));
  const media = createMediaFixture();
  t.after(() => media.remove());
  const database = { fixed: { kind: 'postgres' as const, url: pg.url } };

  const first = await buildTestApp(t, database, { mediaFixture: media });
  const users = await Promise.all(Array.from({ length: 3 }, () => first.signUp()));
  // The commands of docs/OPERATIONS.md, against this cluster.
  execFileSync(path.join(bin, 'pg_dump'), [...connection, '--format=custom', `--file=${dump}`, 'ombrelo']);
  // PostgreSQL refuses to drop a database that still has connections, so the app must let go of it
  // first.
  await first.app.close();
  execFileSync(path.join(bin, 'dropdb'), [...connection, 'ombrelo']);
  // pg_restore runs without --create, so the empty database has to exist beforehand.
  execFileSync(path.join(bin, 'createdb'), [...connection, 'ombrelo']);
  execFileSync(path.join(bin, 'pg_restore'), [...connection, '--no-owner', '--dbname=ombrelo', dump]);

  const second = await buildTestApp(t, database, { mediaFixture: media });
  for (const user of users) assert.equal((await second.post('/auth/signIn', { email: user.email, password, url: 'ombrelo.test' })).statusCode, 200, user.email);
});
