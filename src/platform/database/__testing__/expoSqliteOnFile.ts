/**
 * expo-sqlite's asynchronous calls over a real SQLite file (better-sqlite3),
 * as on the phone, for Jest:
 *   jest.mock('expo-sqlite', () => jest.requireActual('<path>/expoSqliteOnFile').expoSqliteOnFile());
 * `sqliteControl.failWrites` makes writes fail as a full disk would.
 */
import path from 'node:path';

/**
 * Shared by every database opened through this module, so a test can flip `failWrites` midway and
 * close the handles collected in `opened`.
 */
export const sqliteControl = { failWrites: false, opened: [] as Array<{ close(): void }> };

export function expoSqliteOnFile() {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Database = require('better-sqlite3');
  // Byte arrays are bound as Buffers, copied from the caller's; missing params become an empty
  // list, so the spread binds nothing.
  const toSql = (params: unknown[] = []) => params.map((p) => (p instanceof Uint8Array ? Buffer.from(p) : p));
  return {
    openDatabaseAsync: async (name: string, _options: unknown, directory: string) => {
      const db = new Database(path.join(directory, name));
      sqliteControl.opened.push(db);
      return {
        execAsync: async (sql: string) => void db.exec(sql),
        getAllAsync: async (sql: string, params?: unknown[]) => db.prepare(sql).all(...toSql(params)),
        // better-sqlite3 gives undefined when no row matches; callers get null instead.
        getFirstAsync: async (sql: string, params?: unknown[]) => db.prepare(sql).get(...toSql(params)) ?? null,
        runAsync: async (sql: string, params?: unknown[]) => {
          // Checked at each call and thrown before any SQL runs; inside `withTransactionAsync`
          // this rejection leads to the ROLLBACK.
          if (sqliteControl.failWrites) throw new Error('disque plein');
          return db.prepare(sql).run(...toSql(params));
        },
        withTransactionAsync: async (task: () => Promise<void>) => {
          // Kept outside the try: if BEGIN fails because a transaction is already open, that one
          // is not rolled back here.
          db.exec('BEGIN');
          try {
            await task();
            db.exec('COMMIT');
          } catch (e) {
            db.exec('ROLLBACK');
            throw e;
          }
        },
      };
    },
  };
}
