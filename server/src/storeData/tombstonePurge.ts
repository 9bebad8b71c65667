// Tombstones of rows deleted for good are kept a month: a phone away longer reads its store
// whole again. The store keeps the highest sequence let go, which tells the pull so.
import type { Queryable } from '../db/adapter.ts';

export const TOMBSTONE_RETENTION_MS = 30 * 24 * 60 * 60_000;

/** Lets go of the tombstones written before `before` (ISO text) and raises the stores' limits. */
export async function purgeTombstones(db: Queryable, before: string): Promise<void> {
  await db.query(
    `WITH gone AS (DELETE FROM apagados_de_vez WHERE apagado_em < $1::timestamptz RETURNING loja_id, seq)
     INSERT INTO apagados_limite (loja_id, seq)
       SELECT loja_id, max(seq) FROM gone WHERE loja_id IN (SELECT id FROM lojas) GROUP BY loja_id
     ON CONFLICT (loja_id) DO UPDATE SET seq = greatest(apagados_limite.seq, EXCLUDED.seq)`,
    [before],
  );
}
