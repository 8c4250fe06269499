/** The stand-in's SQLite database: a file under the data folder for `npm start`, in memory for tests. */
import { mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS, type Migration } from './migrations';

export type Db = Database.Database;

export const DB_FILE = 'standin.db';

/** Opens (and makes) the database in `dataDir`, or one in memory without it, with every migration applied. */
export function openDatabase(dataDir?: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  const file = dataDir ? join(dataDir, DB_FILE) : ':memory:';
  if (dataDir) mkdirSync(dirname(file), { recursive: true });
  const db = new Database(file);
  if (dataDir) db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  // A second stand-in over the same file waits for the other's write instead of failing at once.
  db.pragma('busy_timeout = 5000');
  migrate(db, migrations);
  return db;
}

/** Applies the steps after the database's `user_version`, each with its version bump in one transaction. */
export function migrate(db: Db, migrations: readonly Migration[] = MIGRATIONS): number {
  const current = db.pragma('user_version', { simple: true }) as number;
  const pending = [...migrations].filter((m) => m.version > current).sort((a, b) => a.version - b.version);
  for (const m of pending) {
    db.transaction(() => {
      db.exec(m.sql);
      db.pragma(`user_version = ${Math.trunc(m.version)}`);
    })();
  }
  return db.pragma('user_version', { simple: true }) as number;
}

/**
 * Runs `fn` in one transaction: all of its writes land, or none (it threw). Every money action goes through
 * this, so a balance and its statement row never part. Nested calls join the outer transaction.
 */
export function transaction<T>(db: Db, fn: () => T): T {
  return db.transaction(fn)();
}
