/*
 * Prepares the data folder and file, opens SQLite with its connection settings, then applies the
 * migrations the file has not had yet.
 */
import path from 'node:path';
import Database from 'better-sqlite3';
import { preparePrivateFile, preparePrivateFolder, tightenCompanions } from './fileModes';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

export const DATABASE_FILE = 'dravona.sqlite';

/** Opens (or creates) the database of a data folder and brings its schema up to date. */
export function openDatabase(dataDir: string): Db {
  preparePrivateFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  tightenCompanions(file);
  db.pragma('synchronous = NORMAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  return db;
}

export function migrate(db: Db): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let step = current; step < MIGRATIONS.length; step++) {
    // `user_version` counts the steps applied: at 2 with four migrations, indexes 2 and 3 run.
    // Each step commits together with its new count, so a failing one is undone and tried again at
    // the next opening.
    db.transaction(() => {
      db.exec(MIGRATIONS[step]);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
