/**
 * The part of the local database every implementation shares: boxes held in
 * memory, backed by a per-box key → record-bytes storage (IndexedDB, SQLite,
 * or a map in tests).
 *
 * - Values are kept decoded in memory, except large lists that an adapter
 *   chooses to leave in storage (a document's PDF): only their length is
 *   kept, and `load` reads the record again whole when they are asked for,
 *   so opening a box costs, in time and memory, what the records' small
 *   fields cost. `keys()`/`values()` are in key order,
 *   which is the same on every implementation and across restarts.
 * - A storage keeps each record split (`splitValue`): its head, and apart
 *   from it the bytes of its large byte list, one byte each. Opening reads
 *   the heads only; `load` joins both back into the record's stored bytes,
 *   which are the same whatever the layout. A record stored whole by an
 *   earlier version is moved to the split layout once, when its box opens.
 * - A put keeps in memory the value decoded from the bytes it wrote, so the
 *   box reads the same before and after a restart.
 * - Writes of one box run one after the other, in the order they were asked
 *   (a long batch is encoded in its turn, in slices that let the thread go);
 *   the in-memory value changes only once the storage has taken the write, so
 *   a failed write leaves the previous record both on disk and in memory.
 * - A stored record that cannot be read when the box opens is left untouched
 *   under its key, reported on the console, and kept out of the box's values.
 */
import type { Box, ObjectDatabase, RecordAdapter } from '../types';
import { AdapterRegistry, decodeHead, decodeValue, encodeValue, joinValue, splitValue, type SplitValue } from './codec';
import { log } from '../log';

/** A record's head: its bytes without the items of its detached list, due at `listAt`. */
export interface StoredHead {
  readonly head: Uint8Array;
  readonly listAt?: number;
}

/** Persistence of one box. `write` replaces a key's record (head and list) whole or not at all. */
export interface BoxStorage {
  /** Every record's head, the detached lists left unread. */
  loadHeads(): Promise<Array<[string, StoredHead]>>;
  /** The record stored under one key, its list included. */
  read(key: string): Promise<SplitValue | undefined>;
  write(key: string, row: SplitValue): Promise<void>;
  /** Replaces several keys' records in one transaction: all or none. */
  writeAll(rows: ReadonlyArray<readonly [string, SplitValue]>): Promise<void>;
  remove(key: string): Promise<void>;
  close(): Promise<void>;
}

export interface StorageBackend {
  init(directory: string): Promise<void>;
  /** `split` gives the split form of a record an earlier version stored whole. */
  openStorage(boxName: string, split: (bytes: Uint8Array) => SplitValue): Promise<BoxStorage>;
}

/** Batches this long are encoded a slice of SLICE_MS at a time. */
const SLICED_BATCH = 200;
const SLICE_MS = 8;

/**
 * Places items `start`, `start + 1`, … of `count` until `budgetMs` have
 * passed since the slice began, at least one: a slice of work that keeps
 * its task short. Answers the index after the last item placed.
 */
export function placeSlice(count: number, start: number, place: (index: number) => void, now: () => number, budgetMs: number): number {
  const began = now();
  let i = start;
  while (i < count) {
    place(i);
    i += 1;
    if (now() - began >= budgetMs) break;
  }
  return i;
}

const compareKeys = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/** The keys of two sorted lists with no key in common, sorted, in one pass. */
export function mergeSorted(a: readonly string[], b: readonly string[]): string[] {
  if (b.length === 0) return a as string[];
  const out: string[] = new Array<string>(a.length + b.length);
  let i = 0;
  let j = 0;
  let k = 0;
  while (i < a.length && j < b.length) out[k++] = a[i] < b[j] ? a[i++] : b[j++];
  while (i < a.length) out[k++] = a[i++];
  while (j < b.length) out[k++] = b[j++];
  return out;
}

function insertionPoint(sorted: string[], key: string): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (sorted[mid] < key) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

class StoredBox<T> implements Box<T> {
  private readonly values_ = new Map<string, T>();
  private sortedKeys: string[] = [];
  private readonly unreadable = new Set<string>();
  private tail: Promise<void> = Promise.resolve();
  private closed = false;

  constructor(
    readonly name: string,
    private readonly storage: BoxStorage,
    private readonly registry: AdapterRegistry,
    private readonly onClosed: () => void,
  ) {}

  /** Reads every stored record; unreadable ones are reported and skipped. */
  async readAll(): Promise<void> {
    const rows = await this.storage.loadHeads();
    for (const [key, { head, listAt }] of rows) {
      try {
        this.values_.set(key, decodeHead(head, listAt, this.registry) as T);
      } catch (e) {
        this.unreadable.add(key);
        log.warn(
          `Base locale : l'enregistrement « ${key} » de la boîte « ${this.name} » est illisible ; il est conservé tel quel et ignoré (${(e as Error).message})`,
        );
      }
    }
    this.sortedKeys = [...this.values_.keys()].sort(compareKeys);
  }

  private checkOpen(): void {
    if (this.closed) throw new Error(`La boîte « ${this.name} » est fermée`);
  }

  get(key: string): T | undefined {
    this.checkOpen();
    return this.values_.get(key);
  }

  containsKey(key: string): boolean {
    this.checkOpen();
    return this.values_.has(key);
  }

  keys(): string[] {
    this.checkOpen();
    return [...this.sortedKeys];
  }

  values(): T[] {
    this.checkOpen();
    return this.sortedKeys.map((k) => this.values_.get(k) as T);
  }

  entries(): Array<[string, T]> {
    this.checkOpen();
    return this.sortedKeys.map((k) => [k, this.values_.get(k) as T]);
  }

  load(key: string): Promise<T | undefined> {
    try {
      this.checkOpen();
      let value: T | undefined;
      return this.enqueue(async () => {
        const row = await this.storage.read(key);
        value = row === undefined ? undefined : (decodeValue(joinValue(row), this.registry) as T);
      }).then(() => value);
    } catch (e) {
      return Promise.reject(e);
    }
  }

  unreadableKeys(): string[] {
    this.checkOpen();
    return [...this.unreadable].sort();
  }

  private enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.tail.then(task);
    this.tail = run.catch(() => undefined);
    return run;
  }

  put(key: string, value: T): Promise<void> {
    try {
      this.checkOpen();
      if (typeof key !== 'string') throw new Error('La clé doit être un texte');
      const row = splitValue(encodeValue(value, this.registry), this.registry);
      // Keep what a reopened box would read (reals as Real, records' own copies), not the caller's object.
      const stored = decodeHead(row.head, row.listAt, this.registry) as T;
      return this.enqueue(async () => {
        await this.storage.write(key, row);
        if (!this.values_.has(key)) this.sortedKeys.splice(insertionPoint(this.sortedKeys, key), 0, key);
        this.values_.set(key, stored);
        this.unreadable.delete(key);
      });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  putAll(entries: ReadonlyArray<readonly [string, T]>): Promise<void> {
    try {
      this.checkOpen();
      const latest = new Map<string, T>();
      for (const [key, value] of entries) {
        if (typeof key !== 'string') throw new Error('La clé doit être un texte');
        latest.delete(key);
        latest.set(key, value);
      }
      if (latest.size === 0) return this.enqueue(async () => undefined);
      const encode = (key: string, value: T): [[string, SplitValue], [string, T]] => {
        const row = splitValue(encodeValue(value, this.registry), this.registry);
        return [
          [key, row],
          [key, decodeHead(row.head, row.listAt, this.registry) as T],
        ];
      };
      const commit = async (rows: Array<[string, SplitValue]>, decoded: Array<[string, T]>) => {
        await this.storage.writeAll(rows);
        // All at once, so readers see the box before the batch or after it.
        const added: string[] = [];
        for (const [key, stored] of decoded) {
          if (!this.values_.has(key)) added.push(key);
          this.values_.set(key, stored);
          this.unreadable.delete(key);
        }
        this.sortedKeys = mergeSorted(this.sortedKeys, added.sort(compareKeys));
      };
      if (latest.size < SLICED_BATCH) {
        const rows: Array<[string, SplitValue]> = [];
        const decoded: Array<[string, T]> = [];
        for (const [key, value] of latest) {
          const [row, value_] = encode(key, value);
          rows.push(row);
          decoded.push(value_);
        }
        return this.enqueue(() => commit(rows, decoded));
      }
      // A long batch is encoded in its turn in the queue, a slice at a time, the thread given back
      // between slices; it is still written in one transaction, or not at all.
      const pending = [...latest];
      return this.enqueue(async () => {
        const rows: Array<[string, SplitValue]> = [];
        const decoded: Array<[string, T]> = [];
        let sliceStart = Date.now();
        for (const [key, value] of pending) {
          const [row, value_] = encode(key, value);
          rows.push(row);
          decoded.push(value_);
          if (Date.now() - sliceStart > SLICE_MS) {
            await new Promise<void>((resolve) => setTimeout(resolve, 0));
            sliceStart = Date.now();
          }
        }
        await commit(rows, decoded);
      });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  delete(key: string): Promise<void> {
    try {
      this.checkOpen();
      return this.enqueue(async () => {
        await this.storage.remove(key);
        if (this.values_.delete(key)) this.sortedKeys.splice(insertionPoint(this.sortedKeys, key), 1);
        this.unreadable.delete(key);
      });
    } catch (e) {
      return Promise.reject(e);
    }
  }

  async close(): Promise<void> {
    if (this.closed) return;
    await this.tail;
    this.closed = true;
    this.values_.clear();
    this.sortedKeys = [];
    this.onClosed();
    await this.storage.close();
  }
}

/** An ObjectDatabase over any storage backend. */
export class BoxDatabase implements ObjectDatabase {
  protected readonly registry = new AdapterRegistry();
  private readonly open = new Map<string, Promise<StoredBox<unknown>>>();
  private readonly ready = new Map<string, StoredBox<unknown>>();

  constructor(protected readonly backend: StorageBackend) {}

  init(directory: string): Promise<void> {
    return this.backend.init(directory);
  }

  registerAdapter<T>(adapter: RecordAdapter<T>): void {
    this.registry.register(adapter as RecordAdapter<unknown>);
  }

  openBox<T>(name: string): Promise<Box<T>> {
    const key = name.toLowerCase();
    let pending = this.open.get(key);
    if (!pending) {
      pending = (async () => {
        const storage = await this.backend.openStorage(key, (bytes) => splitValue(bytes, this.registry));
        const box = new StoredBox<unknown>(key, storage, this.registry, () => {
          this.open.delete(key);
          this.ready.delete(key);
        });
        await box.readAll();
        this.ready.set(key, box);
        return box;
      })();
      this.open.set(key, pending);
      pending.catch(() => this.open.delete(key));
    }
    return pending as Promise<Box<T>>;
  }

  box<T>(name: string): Box<T> {
    const box = this.ready.get(name.toLowerCase());
    if (!box) throw new Error(`La boîte « ${name} » n'est pas ouverte`);
    return box as Box<T>;
  }
}
