// The desk's withdrawals and returns enter the store's withdrawal record as a phone's do: one
// row each, kept for good, with the entry as it stood, in the transaction of the move.
import type { MemberCaller } from '../auth/guard.ts';
import type { Queryable } from '../db/adapter.ts';

/**
 * A row of the record for each entry (backend ids): the whole quantity, for `motivo`, or for a
 * return ("devolvido") of a withdrawal made for `undone`. Days to expiry are Brasília days.
 */
export async function recordWithdrawals(
  tx: Queryable,
  c: MemberCaller,
  entryIds: readonly string[],
  motivo: string,
  undone: string | null,
  nowIso: string,
): Promise<void> {
  if (entryIds.length === 0) return;
  await tx.query(
    `INSERT INTO retiradas (loja_id, client_id, produto_client_id, retirado_em, membro_id, membro_nome,
                            descricao, codigo_barras, setor, local, lote, validade, dias_para_vencer,
                            unidades, motivo, motivo_devolvido, custo_unitario)
     SELECT t.loja_id, 'painel-' || t.client_id || '-' || floor(extract(epoch FROM $3::timestamptz) * 1000)::bigint,
            t.client_id, $3::timestamptz, $4::uuid, $5, t.nome, t.codigo_barras, t.setor, t.local, t.lote,
            t.validade,
            CASE WHEN t.validade IS NULL THEN NULL
                 ELSE t.validade::date - ($3::timestamptz - interval '3 hours')::date END,
            round(t.quantidade)::int, $6, $7, t.custo_unitario
       FROM produtos t
      WHERE t.loja_id = $1 AND t.id = ANY($2::uuid[])
     ON CONFLICT (loja_id, client_id) DO NOTHING`,
    [c.membro.loja_id, [...entryIds], nowIso, c.membro.id, c.membro.nome, motivo, undone],
  );
}
