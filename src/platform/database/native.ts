/**
 * The local database on Android: one SQLite file ("dravona.db") in the
 * directory given to `init`, with a key → record-bytes table per box. Each
 * put or delete (or batch of puts) runs in its own transaction, so a write
 * that is cut off leaves the previous records whole.
 */
import * as SQLite from 'expo-sqlite';
import type { BoxStorage, StorageBackend } from './core';
import { BoxDatabase } from './core';

const FILE_NAME = 'dravona.db';
const BOX_NAME = /^[a-z0-9_]{1,64}$/;

/** A plain file-system path from a path or a file:// URI. */
function toFilePath(directory: string): string {
  if (!directory.startsWith('file://')) return directory;
  return decodeURIComponent(directory.slice('file://'.length));
}

/** Table of a box; box names are our own, but only plain names make a table. */
function tableName(boxName: string): string {
  if (!BOX_NAME.test(boxName)) throw new Error(`Nom de boîte invalide : ${boxName}`);
  return `box_${boxName}`;
}

class SqliteBoxStorage implements BoxStorage {
  constructor(
    private readonly db: SQLite.SQLiteDatabase,
    private readonly table: string,
  ) {}

  async loadAll(): Promise<Array<[string, Uint8Array]>> {
    const rows = await this.db.getAllAsync<{ key: string; value: Uint8Array | null }>(`SELECT key, value FROM "${this.table}" ORDER BY key`);
    return rows.map((r) => [r.key, r.value instanceof Uint8Array ? r.value : new Uint8Array(0)]);
  }

  async read(key: string): Promise<Uint8Array | undefined> {
    const row = await this.db.getFirstAsync<{ value: Uint8Array | null }>(`SELECT value FROM "${this.table}" WHERE key = ?`, [key]);
    if (!row) return undefined;
    return row.value instanceof Uint8Array ? row.value : new Uint8Array(0);
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    await this.db.withTransactionAsync(async () => {
      await this.db.runAsync(`INSERT OR REPLACE INTO "${this.table}" (key, value) VALUES (?, ?)`, [key, bytes]);
    });
  }

  async writeAll(rows: ReadonlyArray<readonly [string, Uint8Array]>): Promise<void> {
    await this.db.withTransactionAsync(async () => {
      for (const [key, bytes] of rows) {
        await this.db.runAsync(`INSERT OR REPLACE INTO "${this.table}" (key, value) VALUES (?, ?)`, [key, bytes]);
      }
    });
  }

  async remove(key: string): Promise<void> {
    await this.db.withTransactionAsync(async () => {
      await this.db.runAsync(`DELETE FROM "${this.table}" WHERE key = ?`, [key]);
    });
  }

  async close(): Promise<void> {
    // The file stays open for the other boxes.
  }
}

class SqliteBackend implements StorageBackend {
  private directory: string | undefined;
  private db: Promise<SQLite.SQLiteDatabase> | undefined;

  async init(directory: string): Promise<void> {
    this.directory = toFilePath(directory);
  }

  private database(): Promise<SQLite.SQLiteDatabase> {
    if (!this.db) {
      this.db = (async () => {
        const db = await SQLite.openDatabaseAsync(FILE_NAME, undefined, this.directory);
        await db.execAsync('PRAGMA journal_mode = WAL;');
        return db;
      })();
      this.db.catch(() => (this.db = undefined));
    }
    return this.db;
  }

  async openStorage(boxName: string): Promise<BoxStorage> {
    const table = tableName(boxName);
    const db = await this.database();
    await db.execAsync(`CREATE TABLE IF NOT EXISTS "${table}" (key TEXT PRIMARY KEY NOT NULL, value BLOB NOT NULL);`);
    return new SqliteBoxStorage(db, table);
  }
}

export class NativeObjectDatabase extends BoxDatabase {
  constructor() {
    super(new SqliteBackend());
  }
}

export function createNativeDatabase(): NativeObjectDatabase {
  return new NativeObjectDatabase();
}
