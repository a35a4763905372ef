import { AsyncLocalStorage } from 'node:async_hooks';
import crypto from 'node:crypto';
import path from 'node:path';
import Database from 'better-sqlite3';
import { preparePrivateFile, preparePrivateFolder, tightenCompanions } from './fileModes';
import { MIGRATIONS } from './migrations';
import type { RunResult, Sql } from './sql';

export const DATABASE_FILE = 'dravona.sqlite';

type Statement = Database.Statement<unknown[], unknown>;

/**
 * SQLite through better-sqlite3, which answers at once: each statement runs
 * whole before the call returns. A transaction spans awaits, so while one is
 * open every other statement waits for its end rather than slipping into it.
 */
class SqliteSql implements Sql {
  readonly dialect = 'sqlite' as const;
  private readonly statements = new Map<string, Statement>();
  /** Settles when the running transaction ends. */
  private busy: Promise<void> = Promise.resolve();
  /** The running transaction, if any. */
  private current: object | null = null;
  /** Marks the work of a transaction: a statement it sends through this handle belongs to it, and must not wait for it. */
  private readonly within = new AsyncLocalStorage<object>();

  constructor(
    readonly db: Database.Database,
    private readonly inside = false,
    private readonly root?: SqliteSql,
  ) {}

  private waits(): boolean {
    return !this.inside && this.current !== null && this.within.getStore() !== this.current;
  }

  private statement(sql: string): Statement {
    const owner = this.root ?? this;
    let stmt = owner.statements.get(sql);
    if (!stmt) {
      stmt = owner.db.prepare(sql);
      owner.statements.set(sql, stmt);
      if (owner.statements.size > 500) owner.statements.delete(owner.statements.keys().next().value!);
    }
    return stmt;
  }

  async all<R>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    // The loop's last test and the statement run with no await between them.
    while (this.waits()) await this.busy;
    return this.statement(sql).all(...params) as R[];
  }

  async one<R>(sql: string, params: readonly unknown[] = []): Promise<R | undefined> {
    while (this.waits()) await this.busy;
    const stmt = this.statement(sql);
    return (stmt.reader ? stmt.get(...params) : (stmt.run(...params), undefined)) as R | undefined;
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<RunResult> {
    while (this.waits()) await this.busy;
    return { changes: this.statement(sql).run(...params).changes };
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.inside) return work(this);
    if (this.current !== null && this.within.getStore() === this.current) return work(this);
    while (this.current !== null) await this.busy;
    let release!: () => void;
    this.busy = new Promise((resolve) => (release = resolve));
    const mark = {};
    this.current = mark;
    try {
      this.db.exec('BEGIN IMMEDIATE');
      try {
        const result = await this.within.run(mark, () => work(new SqliteSql(this.db, true, this)));
        this.db.exec('COMMIT');
        return result;
      } catch (e) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw e;
      }
    } finally {
      this.current = null;
      release();
    }
  }

  async close(): Promise<void> {
    while (this.current !== null) await this.busy;
    this.db.close();
  }
}

/** Opens (or creates) the database of a data folder and brings its schema up to date. */
export function openSqlite(dataDir: string): Sql {
  preparePrivateFolder(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  preparePrivateFile(file);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  tightenCompanions(file);
  // Each commit reaches the disk before it is acknowledged: a receipt number handed out survives a power cut.
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  // A picture's digest, as the server computes it (PostgreSQL has its own sha256).
  db.function('dravona_sha256', { deterministic: true }, (bytes: unknown) => crypto.createHash('sha256').update(bytes as Buffer).digest('hex'));
  migrateSqlite(db);
  return new SqliteSql(db);
}

function migrateSqlite(db: Database.Database): void {
  const current = Number(db.pragma('user_version', { simple: true }));
  for (let step = current; step < MIGRATIONS.length; step++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[step].sqlite);
      db.pragma(`user_version = ${step + 1}`);
    })();
  }
}
