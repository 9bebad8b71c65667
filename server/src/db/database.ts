// Opens the database the settings name: a PostgreSQL server, or the embedded PGlite.
import type { Database } from './adapter.ts';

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
