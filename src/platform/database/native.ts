/**
 * The local database on Android: one SQLite file ("dravona.db") in the
 * directory given to `init`, with two tables per box: "heads_<box>" holds
 * each record's head (its stored bytes without the items of its large byte
 * list, and where those were due), "lists_<box>" that list's bytes, one byte
 * each, under the same key. Opening a box reads the heads only. Each put or
 * delete (or batch of puts) runs in its own transaction over both tables, so
 * a write that is cut off leaves the previous records whole.
 *
 * An earlier version kept each record's bytes whole in "box_<box>". When
 * such a box opens, its records move to the two tables a few at a time, each
 * group in one transaction that also removes them from the earlier table
 * (dropped once empty): nothing is in both places or in neither.
 */
import * as SQLite from 'expo-sqlite';
import type { SplitValue } from './codec';
import type { BoxStorage, StorageBackend, StoredHead } from './core';
import { BoxDatabase } from './core';

const FILE_NAME = 'dravona.db';
const BOX_NAME = /^[a-z0-9_]{1,64}$/;
/** Records moved per transaction from the earlier table. */
const MOVE_BATCH = 32;

/** A plain file-system path from a path or a file:// URI. */
function toFilePath(directory: string): string {
  if (!directory.startsWith('file://')) return directory;
  return decodeURIComponent(directory.slice('file://'.length));
}

/** Tables of a box; box names are our own, but only plain names make a table. */
function tableNames(boxName: string): { heads: string; lists: string; earlier: string } {
  if (!BOX_NAME.test(boxName)) throw new Error(`Nom de boîte invalide : ${boxName}`);
  return { heads: `heads_${boxName}`, lists: `lists_${boxName}`, earlier: `box_${boxName}` };
}

const bytesOf = (v: unknown): Uint8Array => (v instanceof Uint8Array ? v : new Uint8Array(0));

function headOf(row: { head: unknown; list_at: unknown }): StoredHead {
  return typeof row.list_at === 'number' ? { head: bytesOf(row.head), listAt: row.list_at } : { head: bytesOf(row.head) };
}

type Tables = ReturnType<typeof tableNames>;

async function putRow(db: SQLite.SQLiteDatabase, t: Tables, key: string, row: SplitValue): Promise<void> {
  const detached = row.list !== undefined && row.listAt !== undefined;
  await db.runAsync(`INSERT OR REPLACE INTO "${t.heads}" (key, head, list_at) VALUES (?, ?, ?)`, [key, row.head, detached ? row.listAt! : null]);
  if (detached) await db.runAsync(`INSERT OR REPLACE INTO "${t.lists}" (key, list) VALUES (?, ?)`, [key, row.list!]);
  else await db.runAsync(`DELETE FROM "${t.lists}" WHERE key = ?`, [key]);
}

/** Moves the records an earlier version stored whole into the two tables, then drops its table. */
async function moveEarlierRecords(db: SQLite.SQLiteDatabase, t: Tables, split: (bytes: Uint8Array) => SplitValue): Promise<void> {
  const found = await db.getFirstAsync<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?", [t.earlier]);
  if (!found) return;
  const keys = (await db.getAllAsync<{ key: string }>(`SELECT key FROM "${t.earlier}" ORDER BY key`)).map((r) => r.key);
  for (let i = 0; i < keys.length; i += MOVE_BATCH) {
    const batch = keys.slice(i, i + MOVE_BATCH);
    await db.withTransactionAsync(async () => {
      for (const key of batch) {
        const row = await db.getFirstAsync<{ value: unknown }>(`SELECT value FROM "${t.earlier}" WHERE key = ?`, [key]);
        if (!row) continue;
        await putRow(db, t, key, split(bytesOf(row.value)));
        await db.runAsync(`DELETE FROM "${t.earlier}" WHERE key = ?`, [key]);
      }
    });
  }
  await db.execAsync(`DROP TABLE IF EXISTS "${t.earlier}";`);
}

class SqliteBoxStorage implements BoxStorage {
  constructor(
    private readonly db: SQLite.SQLiteDatabase,
    private readonly t: Tables,
  ) {}

  async loadHeads(): Promise<Array<[string, StoredHead]>> {
    const rows = await this.db.getAllAsync<{ key: string; head: unknown; list_at: unknown }>(`SELECT key, head, list_at FROM "${this.t.heads}" ORDER BY key`);
    return rows.map((r) => [r.key, headOf(r)]);
  }

  async read(key: string): Promise<SplitValue | undefined> {
    const row = await this.db.getFirstAsync<{ head: unknown; list_at: unknown }>(`SELECT head, list_at FROM "${this.t.heads}" WHERE key = ?`, [key]);
    if (!row) return undefined;
    const head = headOf(row);
    if (head.listAt === undefined) return head;
    const list = await this.db.getFirstAsync<{ list: unknown }>(`SELECT list FROM "${this.t.lists}" WHERE key = ?`, [key]);
    return { ...head, list: bytesOf(list?.list) };
  }

  async write(key: string, row: SplitValue): Promise<void> {
    await this.writeAll([[key, row]]);
  }

  async writeAll(rows: ReadonlyArray<readonly [string, SplitValue]>): Promise<void> {
    await this.db.withTransactionAsync(async () => {
      for (const [key, row] of rows) await putRow(this.db, this.t, key, row);
    });
  }

  async remove(key: string): Promise<void> {
    await this.db.withTransactionAsync(async () => {
      await this.db.runAsync(`DELETE FROM "${this.t.heads}" WHERE key = ?`, [key]);
      await this.db.runAsync(`DELETE FROM "${this.t.lists}" WHERE key = ?`, [key]);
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

  async openStorage(boxName: string, split: (bytes: Uint8Array) => SplitValue): Promise<BoxStorage> {
    const t = tableNames(boxName);
    const db = await this.database();
    await db.execAsync(
      `CREATE TABLE IF NOT EXISTS "${t.heads}" (key TEXT PRIMARY KEY NOT NULL, head BLOB NOT NULL, list_at INTEGER);` +
        `CREATE TABLE IF NOT EXISTS "${t.lists}" (key TEXT PRIMARY KEY NOT NULL, list BLOB NOT NULL);`,
    );
    await moveEarlierRecords(db, t, split);
    return new SqliteBoxStorage(db, t);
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
