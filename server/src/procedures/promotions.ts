// Promotion requests: a supervisor asks for a basic user's promotion; the administrator decides.
import type { MemberCaller } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import type { Queryable } from '../db/adapter.ts';
import { recordHistory } from './history.ts';
import { setMemberRole } from './memberRole.ts';
import { lockTarget, MSG_REMOVIDO, nameOf } from './target.ts';

/** Answers the requests still waiting for this member: a direct promotion, or a removal. */
export async function closePendingRequests(
  tx: Queryable,
  alvoId: string,
  status: 'aprovada' | 'recusada',
  porId: string,
  nowMs: number,
): Promise<void> {
  // The status condition keeps earlier answers intact: a request already approved or refused
  // matches no row, and a member with nothing pending makes this a harmless no-op. It runs on the
  // caller's transaction, so the answers commit or roll back together with the role change or
  // removal that caused them. Both callers hold the member's row through lockTarget first.
  await tx.query(
    `UPDATE solicitacoes_promocao SET status = $2, resolvido_por = $3, resolvido_em = $4
      WHERE alvo_id = $1 AND status = 'pendente'`,
    [alvoId, status, porId, new Date(nowMs).toISOString()],
  );
}

const MSG_SO_BASICO = 'Só um usuário básico pode ser promovido a supervisor.';
const MSG_JA_RESOLVIDA = 'Esta solicitação já foi resolvida.';
const MSG_SOLICITACAO = 'Solicitação não encontrada nesta loja.';

export async function requestPromotion(
  ctx: TeamContext,
  caller: MemberCaller,
  a: { p_alvo_id: string },
): Promise<null> {
  const now = ctx.now();
  await ctx.db.transaction(async (tx) => {
    const alvo = await lockTarget(tx, caller.membro.loja_id, a.p_alvo_id);
    if (!alvo.ativo) throw new ApiError(400, MSG_REMOVIDO);
    if (alvo.funcao !== 'usuario') throw new ApiError(400, MSG_SO_BASICO);
    const pending = await tx.query(
      "SELECT 1 FROM solicitacoes_promocao WHERE alvo_id = $1 AND status = 'pendente'",
      [alvo.id],
    );
    if (pending.length > 0) return; // already waiting for the administrator
    await tx.query(
      `INSERT INTO solicitacoes_promocao (loja_id, alvo_id, alvo_nome, solicitante_id, solicitante_nome, criado_em)
       VALUES ($1, $2, $3, $4, $5, $6)`,
      [
        caller.membro.loja_id,
        alvo.id,
        alvo.nome,
        caller.membro.id,
        caller.membro.nome,
        new Date(now).toISOString(),
      ],
    );
    await recordHistory(
      tx,
      caller.membro,
      {
        acao: 'solicitar_promocao',
        entidadeId: alvo.id,
        descricao: `solicitou a promoção de ${nameOf(alvo)} a supervisor`,
      },
      now,
    );
  });
  return null;
}

export async function resolvePromotionRequest(
  ctx: TeamContext,
  caller: MemberCaller,
  a: { p_id: string; p_aprovar: boolean },
): Promise<null> {
  const now = ctx.now();
  await ctx.db.transaction(async (tx) => {
    const [s] = await tx.query<{ alvo_id: string; status: string }>(
      'SELECT alvo_id, status FROM solicitacoes_promocao WHERE id = $1 AND loja_id = $2 FOR UPDATE',
      [a.p_id, caller.membro.loja_id],
    );
    if (!s) throw new ApiError(404, MSG_SOLICITACAO);
    if (s.status !== 'pendente') throw new ApiError(409, MSG_JA_RESOLVIDA);
    const alvo = await lockTarget(tx, caller.membro.loja_id, s.alvo_id);
    if (a.p_aprovar) {
      if (!alvo.ativo) throw new ApiError(400, MSG_REMOVIDO);
      if (alvo.funcao === 'usuario') {
        await setMemberRole(tx, alvo.id, 'supervisor', now);
      }
    }
    await tx.query(
      'UPDATE solicitacoes_promocao SET status = $2, resolvido_por = $3, resolvido_em = $4 WHERE id = $1',
      [a.p_id, a.p_aprovar ? 'aprovada' : 'recusada', caller.membro.id, new Date(now).toISOString()],
    );
    await recordHistory(
      tx,
      caller.membro,
      {
        acao: a.p_aprovar ? 'aprovar_promocao' : 'recusar_promocao',
        entidadeId: alvo.id,
        descricao: `${a.p_aprovar ? 'aprovou' : 'recusou'} a promoção de ${nameOf(alvo)} a supervisor`,
      },
      now,
    );
  });
  return null;
}
