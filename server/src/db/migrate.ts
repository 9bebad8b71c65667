// Versioned migrations: every .sql file of migrations/, in name order, each applied once in its
// own transaction and recorded, so a failed file leaves nothing half-done.
import { readdirSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Database } from './adapter.ts';

const DIR = fileURLToPath(new URL('./migrations/', import.meta.url));

// Any fixed number: it keeps two processes starting at once from applying the same file twice.
const LOCK_KEY = 7_271_003;

export function migrationFiles(): string[] {
  return readdirSync(DIR)
    .filter((f) => f.endsWith('.sql'))
    .sort();
}

/** Applies the files not yet recorded; answers the names applied now. */
export async function migrate(db: Database): Promise<string[]> {
  await db.transaction(async (tx) => {
    await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
    await tx.query(
      `CREATE TABLE IF NOT EXISTS migracoes (
         versao text PRIMARY KEY,
         aplicada_em timestamptz NOT NULL DEFAULT now()
       )`,
    );
  });
  const applied: string[] = [];
  for (const file of migrationFiles()) {
    const done = await db.transaction(async (tx) => {
      await tx.query('SELECT pg_advisory_xact_lock($1)', [LOCK_KEY]);
      const seen = await tx.query('SELECT 1 FROM migracoes WHERE versao = $1', [file]);
      if (seen.length > 0) return false;
      await tx.script(readFileSync(DIR + file, 'utf8'));
      await tx.query('INSERT INTO migracoes (versao) VALUES ($1)', [file]);
      return true;
    });
    if (done) applied.push(file);
  }
  return applied;
}
