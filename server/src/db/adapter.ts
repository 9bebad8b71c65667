// The two-method adapter every server module uses: parameterised SQL and transactions, the same
// over the embedded PGlite and over a PostgreSQL server.

export interface Queryable {
  /** One statement; values travel as parameters ($1, $2…), never inside the SQL text. */
  query<T = Record<string, unknown>>(sql: string, params?: readonly unknown[]): Promise<T[]>;
}

export interface Transaction extends Queryable {
  /** Several statements of a trusted script (a migration file), without parameters. */
  script(sql: string): Promise<void>;
}

export interface Database extends Queryable {
  /** Runs fn in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  close(): Promise<void>;
  /**
   * Hears every NOTIFY on the channel, from this process and from any other on the same
   * database; the answer stops listening.
   */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  /** "pglite" or "postgres", for diagnostics. */
  readonly kind: 'pglite' | 'postgres';
}
