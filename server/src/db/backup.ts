import fs from 'node:fs';
import path from 'node:path';
import SqliteDatabase from 'better-sqlite3';

export class BackupError extends Error {}

/** An empty file readable by its owner only, so the copy of the accounts is no more open than the original. */
function createPrivateFile(file: string): void {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  fs.closeSync(fs.openSync(file, fs.constants.O_CREAT | fs.constants.O_EXCL | fs.constants.O_WRONLY, 0o600));
}

/** What a file must hold to be one of our databases: whole, and migrated. */
function checkDatabaseFile(file: string): void {
  const db = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    const integrity = db.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok') throw new BackupError(`${file} is damaged (${String(integrity)})`);
    const migrated = db.prepare("select count(*) as n from sqlite_master where type = 'table' and name = 'kysely_migration'").get() as { n: number };
    if (migrated.n === 0) throw new BackupError(`${file} is not an Ombrelo database`);
  } catch (error) {
    if (error instanceof BackupError) throw error;
    throw new BackupError(`${file} is not a readable SQLite database (${(error as Error).message})`);
  } finally {
    db.close();
  }
}

/**
 * A consistent copy of the live SQLite database while the server serves: SQLite's online backup
 * copies a snapshot page by page and starts over when a write lands mid-way, so the copy is the
 * database as it was at one moment. Refuses to overwrite a file.
 */
export async function backupSqlite(databasePath: string, file: string): Promise<{ pages: number }> {
  if (!fs.existsSync(databasePath)) throw new BackupError(`there is no database at ${databasePath}`);
  if (fs.existsSync(file)) throw new BackupError(`${file} already exists; choose a new file name`);
  const db = new SqliteDatabase(databasePath, { fileMustExist: true });
  try {
    db.pragma('busy_timeout = 5000');
    createPrivateFile(file);
    const { totalPages } = await db.backup(file);
    checkDatabaseFile(file);
    return { pages: totalPages };
  } catch (error) {
    fs.rmSync(file, { force: true });
    throw error;
  } finally {
    db.close();
  }
}

/**
 * Puts a backup in place of the database, with the server stopped: a database still open elsewhere
 * (a running server) cannot leave write-ahead logging, which is how that is told.
 */
export async function restoreSqlite(file: string, databasePath: string): Promise<void> {
  checkDatabaseFile(file);
  if (fs.existsSync(databasePath)) {
    const live = new SqliteDatabase(databasePath, { fileMustExist: true });
    const inUse = new BackupError(`the database at ${databasePath} is in use; stop the server first`);
    try {
      const mode = live.pragma('journal_mode = DELETE', { simple: true });
      if (mode !== 'delete') throw inUse;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_BUSY') throw inUse;
      throw error;
    } finally {
      live.close();
    }
  } else createPrivateFile(databasePath);
  const source = new SqliteDatabase(file, { readonly: true, fileMustExist: true });
  try {
    await source.backup(databasePath);
  } finally {
    source.close();
  }
  checkDatabaseFile(databasePath);
}
