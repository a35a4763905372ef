/**
 * A small stand-in for the browser's IndexedDB, enough for the web database
 * to run under Jest: databases survive `close()` (they live in the factory),
 * each transaction (over one store or several) applies all of its writes or
 * none, and `failWrites` makes read-write transactions abort as a cut-off
 * write would. As in a browser, a request is taken only while its
 * transaction is active: in the task that made the transaction, or in a
 * success handler of one of its requests; a put of a value that `refuses`
 * throws, as a value that cannot be copied does.
 */
type Handler = ((this: unknown, ev: unknown) => void) | null;

/**
 * What outlives a connection: the factory holds it, and each FakeDatabase opened under the same
 * name works on this one object.
 */
interface StoredDb {
  version: number;
  stores: Map<string, Map<string, unknown>>;
}

/**
 * Runs the function in a later timer task, which gives the caller time to set its handlers on the
 * request or transaction just returned.
 */
const later = (fn: () => void) => setTimeout(fn, 0);

/** As a structured clone would copy a stored value (bytes, and plain objects holding them). */
function copy(v: unknown): unknown {
  if (v instanceof Uint8Array) return v.slice();
  if (typeof v === 'object' && v !== null && Object.getPrototypeOf(v) === Object.prototype) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
  }
  return v;
}

/**
 * One class serves both open requests and store operations; the upgrade and blocked handlers
 * matter only for the former.
 */
class FakeRequest<T = unknown> {
  result: T | undefined;
  error: Error | null = null;
  onsuccess: Handler = null;
  onerror: Handler = null;
  onupgradeneeded: Handler = null;
  onblocked: Handler = null;
  /**
   * The result is set before the handler runs, because handlers read it from the request and get
   * an empty event.
   */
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
    this.tx.checkActive();
    if (this.tx.factory.refuses?.(value, key)) throw new Error('DataCloneError: valeur impossible à copier');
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
  /** Requests are taken: the task that made it, or a success handler of its own. */
  private active = true;
  private ended = false;
  /** The tasks in which requests were placed (1 for the making task, one more per handler that placed some). */
  placingTasks = 1;

  constructor(
    readonly mode: 'readonly' | 'readwrite',
    private readonly stored: StoredDb,
    readonly factory: FakeIndexedDb,
  ) {
    factory.transactions.push(this);
    later(() => {
      this.active = false;
      this.finish();
    });
  }

  checkActive() {
    if (!this.active || this.ended) throw new Error('TransactionInactiveError: transaction inactive');
  }

  abort() {
    if (this.ended) throw new Error('InvalidStateError: transaction terminée');
    this.ended = true;
    later(() => this.onabort?.call(this, {}));
  }

  objectStore(name: string) {
    const rows = this.stored.stores.get(name);
    if (!rows) throw new Error(`NotFoundError: ${name}`);
    return new FakeStore(this, rows);
  }

  op<T>(run: () => T): FakeRequest<T> {
    this.checkActive();
    const req = new FakeRequest<T>();
    this.ops.push(() => {
      const placed = this.ops.length;
      this.active = true;
      req.succeed(run());
      this.active = false;
      if (this.ops.length > placed) this.placingTasks += 1;
    });
    return req;
  }

  private finish() {
    if (this.ended) return;
    for (const op of this.ops) {
      op();
      if (this.ended) return;
    }
    this.ended = true;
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
  /** A put of a value for which this answers true throws. */
  refuses: ((value: unknown, key: string) => boolean) | undefined;
  /** Every transaction made, in order. */
  readonly transactions: FakeTransaction[] = [];

  open(name: string, version = 1) {
    const req = new FakeRequest<FakeDatabase>();
    later(() => {
      let stored = this.databases.get(name);
      // True for a new database or a higher version. Opening version 1 again after version 1 skips
      // the upgrade.
      const upgrade = !stored || version > stored.version;
      if (!stored) {
        stored = { version, stores: new Map() };
        this.databases.set(name, stored);
      }
      const db = new FakeDatabase(stored, this);
      // Set before the upgrade handler runs, since that handler creates its stores through the
      // request's result.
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
