/**
 * The local database in the browser: each box is an IndexedDB database of
 * its own ("dravona-box-" + name) with two object stores: "heads" holds each
 * record's head ({ head, listAt }: its stored bytes without the items of its
 * large byte list), "lists" that list's bytes, one byte each, under the same
 * key. Opening a box reads "heads" only. Every put or delete is one
 * IndexedDB transaction over both stores (a batch of puts too), so a write
 * that is cut off leaves the previous records whole.
 *
 * An earlier version kept each record's bytes whole in one store, "records"
 * (with a PDF at 8 bytes per byte). When such a box opens, its records are
 * moved to the two stores, a few at a time, each group in one transaction
 * that also removes them from "records": a move cut off leaves every record
 * in one place or the other, and the rest move at the next opening.
 */
import type { SplitValue } from './codec';
import type { BoxStorage, StorageBackend, StoredHead } from './core';
import { BoxDatabase, placeSlice } from './core';

export const WEB_BOX_PREFIX = 'dravona-box-';
/** Version of a box's IndexedDB database: 2 added the stores "heads" and "lists". */
export const WEB_BOX_VERSION = 2;
export const HEADS_STORE = 'heads';
export const LISTS_STORE = 'lists';
/** The one store of a box written by an earlier version. */
export const EARLIER_STORE = 'records';
/** Longest stretch, in ms, of a batch's puts placed in one task. */
const PLACE_SLICE_MS = 8;
/** Records moved per transaction from the earlier store. */
const MOVE_BATCH = 32;

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('Erreur IndexedDB'));
  });
}

function done(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onerror = () => reject(tx.error ?? new Error('Écriture IndexedDB échouée'));
    tx.onabort = () => reject(tx.error ?? new Error('Écriture IndexedDB interrompue'));
  });
}

function asBytes(v: unknown): Uint8Array {
  if (v instanceof Uint8Array) return v;
  if (v instanceof ArrayBuffer) return new Uint8Array(v);
  if (ArrayBuffer.isView(v)) return new Uint8Array(v.buffer, v.byteOffset, v.byteLength);
  // Not bytes at all: handed on empty, so the box reports it unreadable and leaves it alone.
  return new Uint8Array(0);
}

/** A stored head value; anything else reads as an empty head (an unreadable record). */
function headOf(v: unknown): StoredHead {
  if (typeof v !== 'object' || v === null || !('head' in v)) return { head: new Uint8Array(0) };
  const { head, listAt } = v as { head: unknown; listAt?: unknown };
  return typeof listAt === 'number' ? { head: asBytes(head), listAt } : { head: asBytes(head) };
}

/** The value kept in "heads" for a record. */
function headValue(row: SplitValue): { head: Uint8Array; listAt?: number } {
  return row.list !== undefined && row.listAt !== undefined ? { head: row.head, listAt: row.listAt } : { head: row.head };
}

/**
 * Writes a record's head and list; `listed` (the keys holding a list) saves a
 * delete for records that never had one. Answers the last request made.
 */
function putRow(heads: IDBObjectStore, lists: IDBObjectStore, key: string, row: SplitValue, listed?: Set<string>): IDBRequest {
  const head = heads.put(headValue(row), key);
  if (row.list !== undefined && row.listAt !== undefined) {
    listed?.add(key);
    return lists.put(row.list, key);
  }
  if (!listed || listed.has(key)) {
    listed?.delete(key);
    return lists.delete(key);
  }
  return head;
}

function openIdb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, WEB_BOX_VERSION);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(HEADS_STORE)) db.createObjectStore(HEADS_STORE);
      if (!db.objectStoreNames.contains(LISTS_STORE)) db.createObjectStore(LISTS_STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`Ouverture de la base « ${name} » impossible`));
    req.onblocked = () => reject(new Error(`Ouverture de la base « ${name} » bloquée par un autre onglet`));
  });
}

/** Moves the records an earlier version stored whole into the split layout. */
async function moveEarlierRecords(db: IDBDatabase, split: (bytes: Uint8Array) => SplitValue): Promise<void> {
  if (!db.objectStoreNames.contains(EARLIER_STORE)) return;
  const listing = db.transaction(EARLIER_STORE, 'readonly');
  const [keys] = await Promise.all([request(listing.objectStore(EARLIER_STORE).getAllKeys()), done(listing)]);
  const names = keys.filter((k): k is string => typeof k === 'string');
  for (let i = 0; i < names.length; i += MOVE_BATCH) {
    const batch = names.slice(i, i + MOVE_BATCH);
    const reading = db.transaction(EARLIER_STORE, 'readonly');
    const store = reading.objectStore(EARLIER_STORE);
    const [values] = await Promise.all([Promise.all(batch.map((k) => request(store.get(k)))), done(reading)]);
    const moving = db.transaction([EARLIER_STORE, HEADS_STORE, LISTS_STORE], 'readwrite');
    const finished = done(moving);
    const heads = moving.objectStore(HEADS_STORE);
    const lists = moving.objectStore(LISTS_STORE);
    const earlier = moving.objectStore(EARLIER_STORE);
    batch.forEach((key, j) => {
      if (values[j] !== undefined) putRow(heads, lists, key, split(asBytes(values[j])));
      earlier.delete(key);
    });
    await finished;
  }
}

class IndexedDbBoxStorage implements BoxStorage {
  /** Keys that hold a list, as far as this connection wrote or read them. */
  private listed: Set<string> | undefined;

  constructor(private readonly db: IDBDatabase) {
    // Another tab upgrading or deleting the database: let it proceed.
    db.onversionchange = () => db.close();
  }

  async loadHeads(): Promise<Array<[string, StoredHead]>> {
    const tx = this.db.transaction([HEADS_STORE, LISTS_STORE], 'readonly');
    const store = tx.objectStore(HEADS_STORE);
    const keysReq = request(store.getAllKeys());
    const valuesReq = request(store.getAll());
    const listKeysReq = request(tx.objectStore(LISTS_STORE).getAllKeys());
    const [keys, values, listKeys] = await Promise.all([keysReq, valuesReq, listKeysReq, done(tx)]);
    this.listed = new Set(listKeys.filter((k): k is string => typeof k === 'string'));
    const out: Array<[string, StoredHead]> = [];
    keys.forEach((k, i) => {
      if (typeof k === 'string') out.push([k, headOf(values[i])]);
    });
    return out;
  }

  async read(key: string): Promise<SplitValue | undefined> {
    const tx = this.db.transaction([HEADS_STORE, LISTS_STORE], 'readonly');
    const [head, list] = await Promise.all([request(tx.objectStore(HEADS_STORE).get(key)), request(tx.objectStore(LISTS_STORE).get(key)), done(tx)]);
    if (head === undefined) return undefined;
    const stored = headOf(head);
    return stored.listAt === undefined ? stored : { ...stored, list: asBytes(list) };
  }

  async write(key: string, row: SplitValue): Promise<void> {
    await this.writeAll([[key, row]]);
  }

  /**
   * One transaction, whatever the number of rows. Its puts are placed a slice
   * at a time (each put copies its value on the calling thread): the next
   * slice from the success of the slice's last request, a task of its own, so
   * the page can draw and scroll between slices while the transaction stays
   * open. A slice that cannot be placed aborts the transaction: nothing is
   * written, and its error is the write's.
   */
  async writeAll(rows: ReadonlyArray<readonly [string, SplitValue]>): Promise<void> {
    const tx = this.db.transaction([HEADS_STORE, LISTS_STORE], 'readwrite');
    const finished = done(tx);
    const heads = tx.objectStore(HEADS_STORE);
    const lists = tx.objectStore(LISTS_STORE);
    // The set changes with the writes once they are in; after a failed write it is no longer trusted.
    const listed = this.listed && new Set(this.listed);
    let refused: unknown;
    const placeFrom = (start: number) => {
      let last: IDBRequest | undefined;
      try {
        const end = placeSlice(rows.length, start, (i) => (last = putRow(heads, lists, rows[i][0], rows[i][1], listed)), Date.now, PLACE_SLICE_MS);
        if (end < rows.length && last) last.onsuccess = () => placeFrom(end);
      } catch (e) {
        refused = e;
        try {
          tx.abort();
        } catch {
          // already ending: its own failure is reported
        }
      }
    };
    placeFrom(0);
    try {
      await finished;
      this.listed = listed;
    } catch (e) {
      this.listed = undefined;
      throw refused ?? e;
    }
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction([HEADS_STORE, LISTS_STORE], 'readwrite');
    const finished = done(tx);
    tx.objectStore(HEADS_STORE).delete(key);
    tx.objectStore(LISTS_STORE).delete(key);
    await finished;
    this.listed?.delete(key);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}

class IndexedDbBackend implements StorageBackend {
  constructor(private readonly factory: () => IDBFactory) {}

  async init(): Promise<void> {
    // IndexedDB belongs to the page's origin; the directory plays no part.
  }

  async openStorage(boxName: string, split: (bytes: Uint8Array) => SplitValue): Promise<BoxStorage> {
    const factory = this.factory();
    if (!factory) throw new Error("La base locale n'est pas disponible dans ce navigateur");
    const db = await openIdb(factory, WEB_BOX_PREFIX + boxName);
    try {
      await moveEarlierRecords(db, split);
    } catch (e) {
      db.close();
      throw e;
    }
    return new IndexedDbBoxStorage(db);
  }
}

export class WebObjectDatabase extends BoxDatabase {
  /** `factory` defaults to the page's `indexedDB`. */
  constructor(factory: () => IDBFactory = () => globalThis.indexedDB) {
    super(new IndexedDbBackend(factory));
  }
}

export function createWebDatabase(factory?: () => IDBFactory): WebObjectDatabase {
  return new WebObjectDatabase(factory);
}
