// The history rows the team procedures write for their own actions, in the row format the app
// reads back into its actions panel.
import type { Queryable } from '../db/adapter.ts';
import type { Member } from '../auth/guard.ts';

export async function recordHistory(
  tx: Queryable,
  ator: Member,
  a: { acao: string; entidadeId: string | null; descricao: string },
  nowMs: number,
): Promise<void> {
  await tx.query(
    `INSERT INTO historico (loja_id, ator_id, ator_nome, ator_funcao, acao, entidade, entidade_id, descricao, criado_em)
     VALUES ($1, $2, $3, $4, $5, 'equipe', $6, $7, $8)
     ON CONFLICT DO NOTHING`,
    [
      ator.loja_id,
      ator.id,
      ator.nome,
      ator.funcao,
      a.acao,
      a.entidadeId,
      a.descricao,
      new Date(nowMs).toISOString(),
    ],
  );
}
