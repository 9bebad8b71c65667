// The desk's changes to one count, under the phones' rules: newer wins against the row as it is
// now, finalising or reopening another member's count only for the roles that may, the trash as a
// phone's count deletion leaves it (its active entries go along), and one history row with the
// phones' action code and wording, in the write's transaction.
import type { BatchAnswer, CountChange } from '../../../protocol/panel.ts';
import { canFinishAnyCount } from '../../../protocol/rules.ts';
import type { MemberCaller } from '../auth/guard.ts';
import type { Queryable } from '../db/adapter.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { lockStore } from '../storeData/storeLock.ts';

interface CountNow {
  id: string;
  client_id: string;
  nome: string;
  status: 'aberta' | 'finalizada';
  proprio: boolean;
  /** Whether a write stamped now would win over the row (newer wins). */
  vence: boolean;
}

/** The reason the entries a deleted count takes along get, as the phones write it. */
export const COUNT_DELETED = 'contagem excluída';

const ACTION_CODE = {
  renomear: 'renomear_contagem',
  finalizar: 'finalizar_contagem',
  reabrir: 'reabrir_contagem',
  lixeira: 'excluir_contagem',
} as const;

async function record(
  tx: Queryable,
  c: MemberCaller,
  acao: string,
  id: string,
  descricao: string,
  nowIso: string,
) {
  await tx.query(
    `INSERT INTO historico (loja_id, ator_id, ator_nome, ator_funcao, acao, entidade, entidade_id, descricao, criado_em)
     VALUES ($1::uuid, $2, $3, $4, $5, 'contagem', $6, $7, $8::timestamptz)`,
    [c.membro.loja_id, c.membro.id, c.membro.nome, c.membro.funcao, acao, id, descricao, nowIso],
  );
}

/** The write of each action: the statement and its parameters after $1 store, $2 id, $3 now. */
function statement(change: CountChange, c: MemberCaller): [string, unknown[]] {
  switch (change.acao) {
    case 'renomear':
      return ['nome = $4', [change.nome]];
    case 'finalizar':
      return [
        "status = 'finalizada', finalizada_em = $3, finalizada_por_id = $4, finalizada_por_nome = $5",
        [c.membro.id, c.membro.nome],
      ];
    case 'reabrir':
      return [
        "status = 'aberta', finalizada_em = NULL, finalizada_por_id = NULL, finalizada_por_nome = NULL",
        [],
      ];
    case 'lixeira':
      return ['apagado_em = $3', []];
  }
}

function description(change: CountChange, before: CountNow): string {
  switch (change.acao) {
    case 'renomear':
      return `renomeou a contagem ${before.nome} para ${change.nome}`;
    case 'finalizar':
      return `finalizou a contagem ${before.nome}`;
    case 'reabrir':
      return `reabriu a contagem ${before.nome}`;
    case 'lixeira':
      return `moveu a contagem ${before.nome} para a lixeira`;
  }
}

/** Whether the change would leave the count as it is (no write, no history row). */
function changesNothing(change: CountChange, before: CountNow): boolean {
  if (change.acao === 'renomear') return change.nome === before.nome;
  if (change.acao === 'finalizar') return before.status === 'finalizada';
  if (change.acao === 'reabrir') return before.status === 'aberta';
  return false;
}

export async function changeCount(
  ctx: TeamContext,
  c: MemberCaller,
  change: CountChange,
): Promise<BatchAnswer> {
  const nowIso = new Date(ctx.now()).toISOString();
  const lojaId = c.membro.loja_id;
  return ctx.db.transaction(async (tx) => {
    await lockStore(tx, lojaId);
    const [before] = await tx.query<CountNow>(
      `SELECT id, client_id, nome, status, criado_por_id IS NOT DISTINCT FROM $3::uuid AS proprio,
              $4::timestamptz > greatest(atualizado_em, apagado_em) AS vence
         FROM contagens WHERE loja_id = $1 AND client_id = $2 AND apagado_em IS NULL FOR UPDATE`,
      [lojaId, change.client_id, c.membro.id, nowIso],
    );
    if (!before) throw new ApiError(404, 'Contagem não encontrada entre as ativas desta loja.');
    const status = change.acao === 'finalizar' || change.acao === 'reabrir';
    if (status && !before.proprio && !canFinishAnyCount(c.membro.funcao))
      throw new ApiError(
        403,
        'Você só pode finalizar as suas próprias contagens. Peça a um supervisor ou ao administrador.',
      );
    const skipped = { feitos: [], ignorados: [change.client_id] };
    if (!before.vence || changesNothing(change, before)) return skipped;
    const [set, params] = statement(change, c);
    await tx.query(`UPDATE contagens SET ${set}, atualizado_em = $3 WHERE loja_id = $1 AND id = $2`, [
      lojaId,
      before.id,
      nowIso,
      ...params,
    ]);
    if (change.acao === 'lixeira')
      await tx.query(
        `UPDATE produtos t SET apagado_em = $3, atualizado_em = $3, editado_por = $4,
                motivo_exclusao = coalesce(nullif(t.motivo_exclusao, ''), $5)
          WHERE t.loja_id = $1 AND t.contagem_id = $2 AND t.apagado_em IS NULL
            AND $3::timestamptz > greatest(t.atualizado_em, t.apagado_em)`,
        [lojaId, before.id, nowIso, c.membro.nome, COUNT_DELETED],
      );
    await record(tx, c, ACTION_CODE[change.acao], before.id, description(change, before), nowIso);
    return { feitos: [change.client_id], ignorados: [] };
  });
}
