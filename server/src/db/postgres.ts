import pg from 'pg';
import { SettingError } from '../config';
import { MIGRATIONS } from './migrations';
import type { RunResult, Sql } from './sql';

const INT8 = 20;
const NUMERIC = 1700;

/** Counts and sums come back as numbers, as they do from SQLite (they stay far below 2^53 here). */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') => {
    if (oid === INT8 || oid === NUMERIC) return (value: string) => Number(value);
    return pg.types.getTypeParser(oid, format);
  }) as typeof pg.types.getTypeParser,
};

/** "?" placeholders to PostgreSQL's "$1", "$2"... (quoted text left alone). */
export function numberPlaceholders(sql: string): string {
  let n = 0;
  let quote: string | null = null;
  let out = '';
  for (const ch of sql) {
    if (quote) {
      if (ch === quote) quote = null;
      out += ch;
    } else if (ch === "'" || ch === '"') {
      quote = ch;
      out += ch;
    } else if (ch === '?') {
      out += `$${++n}`;
    } else {
      out += ch;
    }
  }
  return out;
}

const converted = new Map<string, string>();
function text(sql: string): string {
  let done = converted.get(sql);
  if (done === undefined) {
    done = numberPlaceholders(sql);
    if (converted.size < 1000) converted.set(sql, done);
  }
  return done;
}

/** Deadlock and serialisation failure: the transaction may simply be run again. */
const RETRYABLE = new Set(['40P01', '40001']);

type Queryable = pg.Pool | pg.PoolClient;

class PostgresSql implements Sql {
  readonly dialect = 'postgres' as const;

  constructor(
    private readonly pool: pg.Pool,
    private readonly client?: pg.PoolClient,
  ) {}

  private get target(): Queryable {
    return this.client ?? this.pool;
  }

  async all<R>(sql: string, params: readonly unknown[] = []): Promise<R[]> {
    return (await this.target.query(text(sql), params as unknown[])).rows as R[];
  }

  async one<R>(sql: string, params: readonly unknown[] = []): Promise<R | undefined> {
    return (await this.target.query(text(sql), params as unknown[])).rows[0] as R | undefined;
  }

  async run(sql: string, params: readonly unknown[] = []): Promise<RunResult> {
    return { changes: (await this.target.query(text(sql), params as unknown[])).rowCount ?? 0 };
  }

  async transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T> {
    if (this.client) return work(this);
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      try {
        await client.query('BEGIN');
        const result = await work(new PostgresSql(this.pool, client));
        await client.query('COMMIT');
        return result;
      } catch (e) {
        await client.query('ROLLBACK').catch(() => {});
        if (attempt < 4 && RETRYABLE.has((e as { code?: string }).code ?? '')) continue;
        throw e;
      } finally {
        client.release();
      }
    }
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}

export function isPostgresUrl(url: string | undefined): url is string {
  return url !== undefined && /^postgres(ql)?:\/\//i.test(url);
}

/** Connects to the PostgreSQL server of `url` and brings the schema up to date. */
export async function openPostgres(url: string, options: { maxConnections?: number } = {}): Promise<Sql> {
  const pool = new pg.Pool({ connectionString: url, max: options.maxConnections ?? 10, types, idleTimeoutMillis: 30_000 });
  // A connection that breaks while idle is dropped by the pool; without a listener the process would stop.
  pool.on('error', (e) => console.error('PostgreSQL : connexion perdue :', e.message));
  try {
    await migratePostgres(pool);
  } catch (e) {
    await pool.end().catch(() => {});
    // The address itself (it may hold a password) is not repeated.
    const code = (e as { code?: string }).code;
    if (code === 'ECONNREFUSED' || code === 'ENOTFOUND' || code === '28P01' || code === '28000' || code === '3D000') {
      throw new SettingError(`La base PostgreSQL de DRAVONA_DATABASE_URL est injoignable ou refuse la connexion : ${(e as Error).message}`);
    }
    throw e;
  }
  return new PostgresSql(pool);
}

/** Steps not yet applied, one transaction; processes starting together take turns on an advisory lock. */
async function migratePostgres(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('BEGIN');
    await client.query("SELECT pg_advisory_xact_lock(7301, hashtext(current_schema()))");
    await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
    const row = (await client.query<{ version: number }>('SELECT version FROM schema_version')).rows[0];
    if (!row) await client.query('INSERT INTO schema_version (version) VALUES (0)');
    for (let step = row?.version ?? 0; step < MIGRATIONS.length; step++) {
      await client.query(MIGRATIONS[step].postgres);
      await client.query('UPDATE schema_version SET version = $1', [step + 1]);
    }
    await client.query('COMMIT');
  } catch (e) {
    await client.query('ROLLBACK').catch(() => {});
    throw e;
  } finally {
    client.release();
  }
}
