/**
 * The one way the server reaches its database, whichever it is: SQLite in
 * the data folder (the default) or a PostgreSQL server (`DRAVONA_DATABASE_URL`).
 *
 * Statements are written once, with `?` placeholders, in the SQL both
 * understand (`INSERT ... RETURNING`, `ON CONFLICT`); a statement that must
 * differ asks `dialect`. Numbers come back as numbers and binary columns as
 * Buffers from both.
 */
export type Dialect = 'sqlite' | 'postgres';

export interface RunResult {
  /** Rows changed by an INSERT, UPDATE or DELETE. */
  changes: number;
}

export interface Sql {
  readonly dialect: Dialect;
  /** Every row of a query. */
  all<R>(sql: string, params?: readonly unknown[]): Promise<R[]>;
  /** The first row of a query, if any. */
  one<R>(sql: string, params?: readonly unknown[]): Promise<R | undefined>;
  run(sql: string, params?: readonly unknown[]): Promise<RunResult>;
  /**
   * Runs `work` in one transaction: everything it did is kept when it
   * resolves and undone when it throws. Inside, `tx` must be used for every
   * statement; a transaction begun on `tx` joins the one running.
   */
  transaction<T>(work: (tx: Sql) => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

/** Is this error a broken unique constraint (a second row with the same key)? */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505';
}
