/*
 * Exercises migrations, transactions, time stamps and bound parameters against real databases. The
 * first group shares one connection from openTestDatabase, opened once and closed after the last
 * test, so rows a test commits stay visible to those after it. The second group opens its own
 * database in a fresh temporary folder, closes it and opens it again, since only a reopened folder
 * shows what reached the disk.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Database } from './adapter.ts';
import { openDatabase } from './database.ts';
import { migrate, migrationFiles } from './migrate.ts';
import { openTestDatabase } from '../../../test-support/server/testDatabase.ts';

let db: Database;
beforeAll(async () => {
  db = await openTestDatabase();
});
afterAll(() => db.close());

describe('migrations', () => {
  test('every file is recorded once; a second start applies nothing', async () => {
    const rows = await db.query<{ versao: string }>('SELECT versao FROM migracoes ORDER BY versao');
    // The comparison includes order, so file names must sort alike under JavaScript's sort() and
    // the database's collation.
    expect(rows.map((r) => r.versao)).toEqual(migrationFiles());
    expect(await migrate(db)).toEqual([]);
  });

  test('a failing statement rolls its whole transaction back', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query("INSERT INTO lojas (codigo) VALUES ('TX-1')");
        // Division by zero fails after the insert has already succeeded, so the missing row below
        // can only come from the rollback.
        await tx.query('SELECT 1/0');
      }),
    ).rejects.toThrow();
    expect(await db.query("SELECT 1 FROM lojas WHERE codigo = 'TX-1'")).toEqual([]);
  });

  test('a time stamp travels as an ISO-8601 UTC text with milliseconds', async () => {
    const [row] = await db.query<{ criado_em: Date }>(
      "INSERT INTO lojas (codigo, criado_em) VALUES ('TS-1', '2025-03-05T14:07:09.123Z') RETURNING criado_em",
    );
    // JSON.stringify turns a Date into its toISOString() text, which is how the value looks in a
    // JSON body.
    expect(JSON.parse(JSON.stringify(row)).criado_em).toBe('2025-03-05T14:07:09.123Z');
  });

  test('parameters are values, never SQL', async () => {
    const evil = "X'); DROP TABLE lojas; --";
    await db.query('INSERT INTO lojas (codigo) VALUES ($1)', [evil]);
    const rows = await db.query<{ codigo: string }>('SELECT codigo FROM lojas WHERE codigo = $1', [evil]);
    expect(rows).toEqual([{ codigo: evil }]);
  });
});

// Any non-empty value skips this group, even "0", because Boolean() tests the string and not its
// meaning.
describe.skipIf(Boolean(process.env.PZ_TEST_POSTGRES))('the embedded database on disk', () => {
  test('keeps its rows across a restart, and the second start applies no migration', async () => {
    const dir = join(mkdtempSync(join(tmpdir(), 'pz-pg-')), 'pg');
    const first = await openDatabase({ dir });
    expect(await migrate(first)).toEqual(migrationFiles());
    await first.query("INSERT INTO lojas (codigo) VALUES ('DISCO-1')");
    await first.close();
    const again = await openDatabase({ dir });
    expect(await migrate(again)).toEqual([]);
    expect(await again.query("SELECT codigo FROM lojas WHERE codigo = 'DISCO-1'")).toEqual([
      { codigo: 'DISCO-1' },
    ]);
    await again.close();
  });
});
