// `npm run backup -w server -- FILE` and `npm run restore -w server -- FILE`: a consistent copy of
// the SQLite database (DATABASE_PATH, else the default file) taken while the server serves, and
// putting one back with the server stopped. PostgreSQL has pg_dump and pg_restore (docs/OPERATIONS.md).
import path from 'node:path';
import { ConfigError, loadConfig } from '../config.ts';
import { BackupError, backupSqlite, restoreSqlite } from './backup.ts';

async function main(): Promise<void> {
  const [command, file] = process.argv.slice(2);
  if ((command !== 'backup' && command !== 'restore') || !file) throw new BackupError('usage: backup FILE | restore FILE');
  const { database } = loadConfig(process.env);
  if (database.kind !== 'sqlite' || database.path === ':memory:') {
    throw new BackupError('this copies a SQLite file; for PostgreSQL use pg_dump and pg_restore (docs/OPERATIONS.md)');
  }
  // npm runs this in server/: a relative name means where the operator typed it.
  const target = path.resolve(process.env.INIT_CWD ?? process.cwd(), file);
  if (command === 'backup') {
    const { pages } = await backupSqlite(database.path, target);
    console.log(`backed up ${database.path} to ${target} (${pages} pages)`);
  } else {
    await restoreSqlite(target, database.path);
    console.log(`restored ${target} to ${database.path}; start the server`);
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof BackupError || error instanceof ConfigError ? `Cannot ${process.argv[2] ?? 'run'}: ${error.message}` : error);
  process.exit(1);
});
