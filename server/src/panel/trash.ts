// The store's trash as the desk shows it, and restores under the phones' rules: a row comes back
// only when no later change stands (newer wins), an entry whose count is gone comes back to the
// general list, a count brings back the entries it took along, one history row each, as the
// phones word them.
import type { BatchAnswer, RestoreAnswer, TrashRow } from '../../../protocol/panel.ts';
import type { MemberCaller } from '../auth/guard.ts';
import type { Queryable } from '../db/adapter.ts';
import type { TeamContext } from '../kernel/context.ts';
import { LEAVING_REASONS } from '../../../protocol/withdrawals.ts';
import { COUNT_DELETED } from './countWrites.ts';
import { recordWithdrawals } from './withdrawalRecord.ts';
import { lockStore } from '../storeData/storeLock.ts';

const ISO = (c: string) => `to_char(${c} AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"')`;

/** A count's who is the member whose deletion the history last recorded (a phone's or the desk's). */
export function trashRows(db: Queryable, lojaId: string): Promise<TrashRow[]> {
  return db.query<TrashRow>(
    `SELECT * FROM (
       SELECT 'produtos' AS tabela, p.id, p.client_id, p.nome, c.nome AS contagem_nome, NULL::int AS entradas,
              p.motivo_exclusao AS motivo, p.editado_por AS por, ${ISO('p.apagado_em')} AS apagado_em, p.foto_path
         FROM produtos p LEFT JOIN contagens c ON c.id = p.contagem_id
        WHERE p.loja_id = $1 AND p.apagado_em IS NOT NULL
       UNION ALL
       SELECT 'contagens', c.id, c.client_id, c.nome, NULL,
              (SELECT count(*)::int FROM produtos p WHERE p.contagem_id = c.id AND p.apagado_em IS NOT NULL),
              $2, (SELECT h.ator_nome FROM historico h
                     WHERE h.loja_id = c.loja_id AND h.acao = 'excluir_contagem'
                       AND h.entidade_id IN (c.id::text, c.client_id)
                     ORDER BY h.criado_em DESC LIMIT 1),
              ${ISO('c.apagado_em')}, NULL
         FROM contagens c
        WHERE c.loja_id = $1 AND c.apagado_em IS NOT NULL) t
      ORDER BY apagado_em DESC, client_id`,
    [lojaId, COUNT_DELETED],
  );
}

interface Touched {
  id: string;
  client_id: string;
  nome: string;
}

const answer = (asked: readonly string[], done: readonly Touched[]): BatchAnswer => {
  const feitos = new Set(done.map((r) => r.client_id));
  return {
    feitos: [...feitos].sort(),
    ignorados: [...new Set(asked)].filter((id) => !feitos.has(id)).sort(),
  };
};

async function record(
  tx: Queryable,
  c: MemberCaller,
  entidade: 'produto' | 'contagem',
  rows: readonly Touched[],
  nowIso: string,
): Promise<void> {
  if (rows.length === 0) return;
  await tx.query(
    `INSERT INTO historico (loja_id, ator_id, ator_nome, ator_funcao, acao, entidade, entidade_id, descricao, criado_em)
     SELECT $1::uuid, $2, $3, $4, $5, $6, r.id, r.descricao, $7::timestamptz
       FROM jsonb_to_recordset($8::jsonb) AS r(id text, descricao text)
     ON CONFLICT DO NOTHING`,
    [
      c.membro.loja_id,
      c.membro.id,
      c.membro.nome,
      c.membro.funcao,
      entidade === 'produto' ? 'restaurar_produto' : 'restaurar_contagem',
      entidade,
      nowIso,
      JSON.stringify(
        rows.map((r) => ({
          id: r.id,
          descricao: `restaurou ${entidade === 'produto' ? 'o produto' : 'a contagem'} ${r.nome}`,
        })),
      ),
    ],
  );
}

// A restore is a change of deletion state: only a time later than the row's writes it.
const LATER = '$3::timestamptz > greatest(t.atualizado_em, t.apagado_em)';

export async function restore(
  ctx: TeamContext,
  c: MemberCaller,
  produtos: readonly string[],
  contagens: readonly string[],
): Promise<RestoreAnswer> {
  const nowIso = new Date(ctx.now()).toISOString();
  return ctx.db.transaction(async (tx) => {
    await lockStore(tx, c.membro.loja_id);
    const counts = await tx.query<Touched>(
      `UPDATE contagens t SET apagado_em = NULL, atualizado_em = $3
        WHERE t.loja_id = $1 AND t.client_id = ANY($2::text[]) AND t.apagado_em IS NOT NULL AND ${LATER}
        RETURNING t.id, t.client_id, t.nome`,
      [c.membro.loja_id, [...contagens], nowIso],
    );
    // The entries a count took along come back into it.
    await tx.query(
      `UPDATE produtos t SET apagado_em = NULL, motivo_exclusao = NULL, atualizado_em = $3
        WHERE t.loja_id = $1 AND t.contagem_id = ANY($2::uuid[]) AND t.apagado_em IS NOT NULL AND ${LATER}`,
      [c.membro.loja_id, counts.map((k) => k.id), nowIso],
    );
    // what each was withdrawn for, before the restore clears it: a return is recorded against it
    const reasons = await tx.query<{ id: string; motivo: string | null }>(
      `SELECT id, motivo_exclusao AS motivo FROM produtos
        WHERE loja_id = $1 AND client_id = ANY($2::text[]) AND apagado_em IS NOT NULL`,
      [c.membro.loja_id, [...produtos]],
    );
    const entries = await tx.query<Touched>(
      `UPDATE produtos t SET apagado_em = NULL, motivo_exclusao = NULL, editado_por = $4, atualizado_em = $3,
              contagem_id = CASE WHEN EXISTS (SELECT 1 FROM contagens k WHERE k.id = t.contagem_id AND k.apagado_em IS NULL)
                                 THEN t.contagem_id END
        WHERE t.loja_id = $1 AND t.client_id = ANY($2::text[]) AND t.apagado_em IS NOT NULL AND ${LATER}
        RETURNING t.id, t.client_id, t.nome`,
      [c.membro.loja_id, [...produtos], nowIso, c.membro.nome],
    );
    await record(tx, c, 'contagem', counts, nowIso);
    await record(tx, c, 'produto', entries, nowIso);
    const back = new Set(entries.map((e) => e.id));
    for (const { code: reason } of LEAVING_REASONS) {
      const ids = reasons.filter((r) => r.motivo === reason && back.has(r.id)).map((r) => r.id);
      await recordWithdrawals(tx, c, ids, 'devolvido', reason, nowIso);
    }
    return { produtos: answer(produtos, entries), contagens: answer(contagens, counts) };
  });
}
