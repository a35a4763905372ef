/**
 * The local database in the browser: each box is an IndexedDB database of
 * its own ("dravona-box-" + name) holding one object store of key → record
 * bytes. Every put or delete is one IndexedDB transaction (a batch of puts
 * too), so a write that is cut off leaves the previous records whole.
 */
import type { BoxStorage, StorageBackend } from './core';
import { BoxDatabase } from './core';

const STORE = 'records';
export const WEB_BOX_PREFIX = 'dravona-box-';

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

function openIdb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = factory.open(name, 1);
    req.onupgradeneeded = () => {
      const db = req.result;
      if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE);
    };
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error(`Ouverture de la base « ${name} » impossible`));
    req.onblocked = () => reject(new Error(`Ouverture de la base « ${name} » bloquée par un autre onglet`));
  });
}

class IndexedDbBoxStorage implements BoxStorage {
  constructor(private readonly db: IDBDatabase) {
    // Another tab upgrading or deleting the database: let it proceed.
    db.onversionchange = () => db.close();
  }

  async loadAll(): Promise<Array<[string, Uint8Array]>> {
    const tx = this.db.transaction(STORE, 'readonly');
    const store = tx.objectStore(STORE);
    const keysReq = request(store.getAllKeys());
    const valuesReq = request(store.getAll());
    const [keys, values] = await Promise.all([keysReq, valuesReq, done(tx)]);
    const out: Array<[string, Uint8Array]> = [];
    keys.forEach((k, i) => {
      if (typeof k === 'string') out.push([k, asBytes(values[i])]);
    });
    return out;
  }

  async read(key: string): Promise<Uint8Array | undefined> {
    const tx = this.db.transaction(STORE, 'readonly');
    const [value] = await Promise.all([request(tx.objectStore(STORE).get(key)), done(tx)]);
    return value === undefined ? undefined : asBytes(value);
  }

  async write(key: string, bytes: Uint8Array): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const finished = done(tx);
    tx.objectStore(STORE).put(bytes, key);
    await finished;
  }

  async writeAll(rows: ReadonlyArray<readonly [string, Uint8Array]>): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const finished = done(tx);
    const store = tx.objectStore(STORE);
    for (const [key, bytes] of rows) store.put(bytes, key);
    await finished;
  }

  async remove(key: string): Promise<void> {
    const tx = this.db.transaction(STORE, 'readwrite');
    const finished = done(tx);
    tx.objectStore(STORE).delete(key);
    await finished;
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

  async openStorage(boxName: string): Promise<BoxStorage> {
    const factory = this.factory();
    if (!factory) throw new Error("La base locale n'est pas disponible dans ce navigateur");
    return new IndexedDbBoxStorage(await openIdb(factory, WEB_BOX_PREFIX + boxName));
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
