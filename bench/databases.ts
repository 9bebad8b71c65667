// The server's benchmarks run once on the embedded PGlite, then on PostgreSQL when one answers.
import { userInfo } from 'node:os';
import pg from 'pg';

/** The PostgreSQL server the tests use, when it answers. */
export async function postgresUrl(): Promise<string | null> {
  const url =
    process.env.PZ_TEST_DATABASE_URL ||
    `postgresql://${encodeURIComponent(userInfo().username)}@localhost/postgres?host=/var/run/postgresql`;
  const c = new pg.Client({ connectionString: url, connectionTimeoutMillis: 3000 });
  try {
    await c.connect();
    return url;
  } catch {
    return null;
  } finally {
    await c.end().catch(() => {});
  }
}

/** Runs the measure on each database in turn; the team test server opens the one set here. */
export async function onEachDatabase(run: (kind: 'pglite' | 'postgres') => Promise<void>): Promise<void> {
  delete process.env.PZ_TEST_POSTGRES;
  await run('pglite');
  const url = await postgresUrl();
  if (!url) {
    console.log('PostgreSQL não encontrado: a medida no PostgreSQL foi pulada.');
    return;
  }
  process.env.PZ_TEST_POSTGRES = url;
  await run('postgres');
}
