// remover_membro: the administrator takes a member out of the team. The row stays, inactive, so
// the member's own read tells the app to sign out; only a readmission brings the member back.
import type { MemberCaller } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { recordHistory } from './history.ts';
import { closePendingRequests } from './promotions.ts';
import { lockTarget, nameOf } from './target.ts';

const MSG_REMOVER_SI = 'Você não pode remover a si mesmo.';
const MSG_REMOVER_ADMIN = 'O administrador não pode ser removido.';

export async function removeMember(
  ctx: TeamContext,
  caller: MemberCaller,
  a: { p_membro_id: string },
): Promise<null> {
  const now = ctx.now();
  await ctx.db.transaction(async (tx) => {
    const alvo = await lockTarget(tx, caller.membro.loja_id, a.p_membro_id);
    if (alvo.id === caller.membro.id) throw new ApiError(400, MSG_REMOVER_SI);
    if (alvo.funcao === 'administrador') throw new ApiError(403, MSG_REMOVER_ADMIN);
    if (!alvo.ativo) return;
    await tx.query('UPDATE equipe SET ativo = false, painel_liberado = false WHERE id = $1', [alvo.id]);
    await closePendingRequests(tx, alvo.id, 'recusada', caller.membro.id, now);
    await recordHistory(
      tx,
      caller.membro,
      { acao: 'remover_membro', entidadeId: alvo.id, descricao: `removeu ${nameOf(alvo)} da equipe` },
      now,
    );
  });
  return null;
}
