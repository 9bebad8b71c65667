// A fresh, migrated database for one test file: in-memory PGlite, or its own database on the
// PostgreSQL server that the test run names in PZ_TEST_POSTGRES.
import { randomBytes } from 'node:crypto';
import pg from 'pg';
import type { Database } from '../../server/src/db/adapter.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrate } from '../../server/src/db/migrate.ts';

export async function openTestDatabase(): Promise<Database & { url?: string }> {
  const admin = process.env.PZ_TEST_POSTGRES;
  if (!admin) {
    const db = await openDatabase({});
    await migrate(db);
    return db;
  }
  const name = `pz_test_${randomBytes(6).toString('hex')}`;
  const run = async (sql: string) => {
    const c = new pg.Client({ connectionString: admin });
    await c.connect();
    try {
      await c.query(sql);
    } finally {
      await c.end();
    }
  };
  await run(`CREATE DATABASE ${name}`); // the name is made here, never taken from input
  const url = new URL(admin);
  url.pathname = `/${name}`;
  const db = await openDatabase({ url: url.toString() });
  await migrate(db);
  return {
    ...db,
    url: url.toString(),
    async close() {
      await db.close();
      await run(`DROP DATABASE IF EXISTS ${name}`);
    },
  };
}
