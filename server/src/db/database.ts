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
  /** "pglite" or "postgres", for diagnostics. */
  readonly kind: 'pglite' | 'postgres';
}

export interface DatabaseLocation {
  /** A PostgreSQL server; without it the embedded database. */
  url?: string;
  /** Folder of the embedded database; without it an in-memory one (tests). */
  dir?: string;
}

export async function openDatabase(at: DatabaseLocation): Promise<Database> {
  if (at.url) {
    const { openPostgres } = await import('./postgres.ts');
    return openPostgres(at.url);
  }
  const { openPglite } = await import('./pglite.ts');
  return openPglite(at.dir);
}
