import crypto from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import zlib from 'node:zlib';

/** The gzip form of bytes given in pieces, made on the thread pool, in pieces too. */
async function gzipPieces(pieces: Buffer[]): Promise<Buffer[]> {
  const out: Buffer[] = [];
  const stream = zlib.createGzip({ level: 6 });
  stream.on('data', (chunk: Buffer) => out.push(chunk));
  const done = new Promise<void>((resolve, reject) => {
    stream.on('end', resolve);
    stream.on('error', reject);
  });
  for (const piece of pieces) {
    if (!stream.write(piece)) await new Promise((resolve) => stream.once('drain', resolve));
  }
  stream.end();
  await done;
  return out;
}

/** Where the history list comes from: a revision per account and its documents page by page. */
export interface HistorySource<Row extends { id: number }> {
  /** Changes with every write that changes the account's list (read from the database). */
  revision(userId: number): Promise<number>;
  /** The account's documents older than `beforeId` (all with null), newest first, at most `limit`. */
  page(userId: number, beforeId: number | null, limit: number): Promise<Row[]>;
  /** One document of the list as JSON text. */
  render(row: Row, origin: string): string;
}

/**
 * One account's list as it is sent: the JSON bytes, their gzip form and their
 * entity tag. The bytes stay in the pieces they were made in (joining
 * megabytes would hold up the event loop).
 */
export interface HistoryEntry {
  revision: number;
  origin: string;
  etag: string;
  body: Buffer[];
  size: number;
  /** Made off the event loop once the list is built; only for lists worth compressing. */
  gzip: Promise<Buffer[]> | null;
  gzipped?: Buffer[];
  gzippedSize?: number;
}

/** The bytes of pieces, in one buffer (for small answers and tests). */
export function joined(pieces: Buffer[]): Buffer {
  return pieces.length === 1 ? pieces[0] : Buffer.concat(pieces);
}

export interface HistoryCacheOptions {
  /** Accounts kept. */
  maxEntries?: number;
  /** Bytes kept, plain and gzip together. */
  maxBytes?: number;
  /** Documents read at once. */
  pageSize?: number;
  /** Longest stretch of work before the event loop gets a turn. */
  sliceMs?: number;
  /** Lists this long or shorter are never compressed. */
  gzipThreshold?: number;
}

/**
 * The history list of recent accounts, as the bytes that are sent. An entry
 * serves as long as the account's revision in the database stays the same,
 * so a write made by any server process sharing the database invalidates it.
 * A list is built in slices with turns of the event loop between them (other
 * requests go on during a long rebuild); requests for the same list while it
 * is being built share that one build.
 */
export class HistoryCache<Row extends { id: number }> {
  private readonly entries = new Map<number, HistoryEntry>();
  private readonly building = new Map<string, Promise<HistoryEntry>>();
  private bytes = 0;
  private readonly maxEntries: number;
  private readonly maxBytes: number;
  private readonly pageSize: number;
  private readonly sliceMs: number;
  private readonly gzipThreshold: number;

  constructor(
    private readonly source: HistorySource<Row>,
    options: HistoryCacheOptions = {},
  ) {
    this.maxEntries = options.maxEntries ?? 64;
    this.maxBytes = options.maxBytes ?? 128 * 1024 * 1024;
    this.pageSize = options.pageSize ?? 50;
    this.sliceMs = options.sliceMs ?? 1;
    this.gzipThreshold = options.gzipThreshold ?? 8192;
  }

  /** The account's current list, from the cache when its revision has not moved. */
  async get(userId: number, origin: string): Promise<HistoryEntry> {
    const revision = await this.source.revision(userId);
    const cached = this.entries.get(userId);
    if (cached && cached.revision === revision && cached.origin === origin) {
      // Most recently used last.
      this.entries.delete(userId);
      this.entries.set(userId, cached);
      return cached;
    }
    const key = `${userId}|${revision}|${origin}`;
    let pending = this.building.get(key);
    if (!pending) {
      pending = this.build(userId, revision, origin).finally(() => this.building.delete(key));
      this.building.set(key, pending);
    }
    return pending;
  }

  /**
   * The newest `limit` documents of the account's list, as JSON text of the
   * same form as the list's: a first page for a client to show while the
   * whole list comes. Read from the database each time (one short query).
   */
  async head(userId: number, origin: string, limit: number): Promise<string> {
    const rows = await this.source.page(userId, null, limit);
    return `[${rows.map((row) => this.source.render(row, origin)).join(',')}]`;
  }

  /** The gzip form of an entry (made once). */
  async gzipOf(entry: HistoryEntry): Promise<Buffer[] | null> {
    if (!entry.gzip) return null;
    return entry.gzipped ?? (await entry.gzip);
  }

  private async build(userId: number, revision: number, origin: string): Promise<HistoryEntry> {
    let seen = revision;
    // A write between two pages moves the revision: the list is read again, so that it is one state of the account.
    for (let attempt = 0; attempt < 3; attempt++) {
      const built = await this.read(userId, origin);
      const now = await this.source.revision(userId);
      if (now === seen) return this.store(userId, seen, origin, built);
      seen = now;
    }
    // Still being written to: all in one read, which sees one state.
    return this.store(userId, seen, origin, await this.read(userId, origin, Number.MAX_SAFE_INTEGER));
  }

  /**
   * The list's bytes (the text JSON.stringify gives for the whole list) and
   * their digest, made a slice at a time.
   */
  private async read(userId: number, origin: string, pageSize = this.pageSize): Promise<{ body: Buffer[]; digest: string }> {
    const hash = crypto.createHash('sha256').update(`${userId}\n`);
    const chunks: Buffer[] = [];
    let parts: string[] = [];
    let first = true;
    const flush = () => {
      if (parts.length === 0) return;
      const chunk = Buffer.from(parts.join(''), 'utf8');
      hash.update(chunk);
      chunks.push(chunk);
      parts = [];
    };
    parts.push('[');
    let before: number | null = null;
    let sliceStart = performance.now();
    for (;;) {
      const rows = await this.source.page(userId, before, pageSize);
      for (const row of rows) {
        parts.push(first ? '' : ',', this.source.render(row, origin));
        first = false;
        if (performance.now() - sliceStart > this.sliceMs) {
          flush();
          await nextTurn();
          sliceStart = performance.now();
        }
      }
      if (rows.length < pageSize) break;
      before = rows[rows.length - 1].id;
    }
    parts.push(']');
    flush();
    return { body: chunks, digest: hash.digest('base64url').slice(0, 27) };
  }

  private store(userId: number, revision: number, origin: string, { body, digest }: { body: Buffer[]; digest: string }): HistoryEntry {
    const size = body.reduce((n, piece) => n + piece.length, 0);
    const entry: HistoryEntry = { revision, origin, etag: `W/"${digest}"`, body, size, gzip: null };
    if (size > this.gzipThreshold) {
      entry.gzip = gzipPieces(body);
      entry.gzip.then(
        (zipped) => {
          entry.gzipped = zipped;
          entry.gzippedSize = zipped.reduce((n, piece) => n + piece.length, 0);
          if (this.entries.get(userId) === entry) this.account(entry.gzippedSize);
        },
        () => {},
      );
    }
    const previous = this.entries.get(userId);
    if (previous && previous.revision > revision) return entry;
    if (previous) this.forget(userId, previous);
    this.entries.set(userId, entry);
    this.account(size);
    return entry;
  }

  private account(added: number): void {
    this.bytes += added;
    while (this.entries.size > this.maxEntries || (this.bytes > this.maxBytes && this.entries.size > 1)) {
      const [oldest, entry] = this.entries.entries().next().value!;
      this.forget(oldest, entry);
    }
  }

  private forget(userId: number, entry: HistoryEntry): void {
    this.entries.delete(userId);
    this.bytes -= entry.size + (entry.gzippedSize ?? 0);
  }
}

/** Whether an `If-None-Match` header names the entity tag (weak comparison, as for a GET). */
export function etagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const text = Array.isArray(header) ? header.join(',') : header;
  if (text.trim() === '*') return true;
  const opaque = (tag: string) => tag.trim().replace(/^W\//, '');
  const wanted = opaque(etag);
  return text.split(',').some((tag) => opaque(tag) === wanted);
}
