/**
 * A small stand-in for the browser's IndexedDB, enough for the web database
 * to run under Jest: databases survive `close()` (they live in the factory),
 * each transaction (over one store or several) applies all of its writes or
 * none, and `failWrites` makes read-write transactions abort as a cut-off
 * write would.
 */
type Handler = ((this: unknown, ev: unknown) => void) | null;

interface StoredDb {
  version: number;
  stores: Map<string, Map<string, unknown>>;
}

const later = (fn: () => void) => setTimeout(fn, 0);

/** As a structured clone would copy a stored value (bytes, and plain objects holding them). */
function copy(v: unknown): unknown {
  if (v instanceof Uint8Array) return v.slice();
  if (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
  }
  return v;
}

class FakeRequest<T = unknown> {
  result: T | undefined;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;
  succeed(result: T) {
    this.result = result;
    this.onsuccess?.call(this, {});
  }
  fail(error: Error) {
    this.error = error;
    this.onerror?.call(this, {});
  }
}

class FakeStore {
  constructor(
    private readonly tx: FakeTransaction,
    private readonly rows: Map<string, unknown>,
  ) {}
  private sortedKeys(): string[] {
    return [...this.rows.keys()].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
  }
  getAllKeys() {
    return this.tx.op(() => this.sortedKeys());
  }
  getAll() {
    return this.tx.op(() => this.sortedKeys().map((k) => copy(this.rows.get(k))));
  }
  get(key: string) {
    return this.tx.op(() => copy(this.rows.get(key)));
  }
  put(value: unknown, key: string) {
    if (this.tx.mode !== 'readwrite') throw new Error('ReadOnlyError');
    return this.tx.op(() => {
      this.tx.writes.push(() => this.rows.set(key, copy(value)));
      return key;
    });
  }
  delete(key: string) {
    if (this.tx.mode !== 'readwrite') throw new Error('ReadOnlyError');
    return this.tx.op(() => {
      this.tx.writes.push(() => this.rows.delete(key));
      return undefined;
    });
  }
}

class FakeTransaction {
  oncomplete: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  error: Error | null = null;
  readonly writes: Array<() => void> = [];
  private readonly ops: Array<() => void> = [];

  constructor(
    readonly mode: 'readonly' | 'readwrite',
    private readonly stored: StoredDb,
    private readonly factory: FakeIndexedDb,
  ) {
    later(() => this.finish());
  }

  objectStore(name: string) {
    const rows = this.stored.stores.get(name);
    if (!rows) throw new Error(`NotFoundError: ${name}`);
    return new FakeStore(this, rows);
  }

  op<T>(run: () => T): FakeRequest<T> {
    const req = new FakeRequest<T>();
    this.ops.push(() => req.succeed(run()));
    return req;
  }

  private finish() {
    for (const op of this.ops) op();
    if (this.mode === 'readwrite' && this.factory.failWrites) {
      this.error = new Error('AbortError: écriture interrompue');
      this.onabort?.call(this, {});
      return;
    }
    for (const w of this.writes) w();
    this.oncomplete?.call(this, {});
  }
}

class FakeDatabase {
  onversionchange: Handler = null;
  closed = false;
  constructor(
    private readonly stored: StoredDb,
    private readonly factory: FakeIndexedDb,
  ) {}
  get objectStoreNames() {
    const names = [...this.stored.stores.keys()];
    return { contains: (n: string) => names.includes(n), length: names.length };
  }
  createObjectStore(name: string) {
    this.stored.stores.set(name, new Map());
    return {};
  }
  transaction(names: string | string[], mode: 'readonly' | 'readwrite' = 'readonly') {
    if (this.closed) throw new Error('InvalidStateError: connexion fermée');
    for (const name of typeof names === 'string' ? [names] : names) if (!this.stored.stores.has(name)) throw new Error(`NotFoundError: ${name}`);
    return new FakeTransaction(mode, this.stored, this.factory);
  }
  close() {
    this.closed = true;
  }
}

export class FakeIndexedDb {
  readonly databases = new Map<string, StoredDb>();
  failWrites = false;

  open(name: string, version = 1) {
    const req = new FakeRequest<FakeDatabase>();
    later(() => {
      let stored = this.databases.get(name);
      const upgrade = !stored || version > stored.version;
      if (!stored) {
        stored = { version, stores: new Map() };
        this.databases.set(name, stored);
      }
      const db = new FakeDatabase(stored, this);
      req.result = db;
      if (upgrade) {
        stored.version = version;
        req.onupgradeneeded?.call(req, {});
      }
      req.succeed(db);
    });
    return req;
  }

  /** The rows of one object store, as they sit on "disk". */
  rows(dbName: string, store: string): Map<string, unknown> {
    const rows = this.databases.get(dbName)?.stores.get(store);
    if (!rows) throw new Error(`Pas de base ${dbName}`);
    return rows;
  }

  /** A database as an earlier version left it: its version and its stores' rows. */
  seed(dbName: string, version: number, stores: Record<string, Map<string, unknown>>): void {
    this.databases.set(dbName, { version, stores: new Map(Object.entries(stores)) });
  }

  /** As the page's `indexedDB`. */
  asFactory(): IDBFactory {
    return this as unknown as IDBFactory;
  }
}
