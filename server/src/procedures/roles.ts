// definir_funcao_membro: the administrator promotes a member to supervisor or demotes one to a
// basic user; never on an administrator, never on himself.
import type { MemberCaller } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { recordHistory } from './history.ts';
import { setMemberRole } from './memberRole.ts';
import { closePendingRequests } from './promotions.ts';
import { lockTarget, MSG_REMOVIDO, nameOf } from './target.ts';

const MSG_PROPRIO_NIVEL = 'Você não pode mudar o seu próprio nível.';
const MSG_NIVEL_ADMIN = 'O nível do administrador não pode ser mudado.';

export async function setMemberRoleProcedure(
  ctx: TeamContext,
  caller: MemberCaller,
  a: { p_membro_id: string; p_funcao: 'supervisor' | 'usuario' },
): Promise<null> {
  const now = ctx.now();
  await ctx.db.transaction(async (tx) => {
    const alvo = await lockTarget(tx, caller.membro.loja_id, a.p_membro_id);
    if (alvo.id === caller.membro.id) throw new ApiError(400, MSG_PROPRIO_NIVEL);
    if (alvo.funcao === 'administrador') throw new ApiError(403, MSG_NIVEL_ADMIN);
    if (!alvo.ativo) throw new ApiError(400, MSG_REMOVIDO);
    if (alvo.funcao === a.p_funcao) return;
    await setMemberRole(tx, alvo.id, a.p_funcao, now);
    if (a.p_funcao === 'supervisor') {
      // A promotion made directly answers the requests still waiting for it.
      await closePendingRequests(tx, alvo.id, 'aprovada', caller.membro.id, now);
    }
    await recordHistory(
      tx,
      caller.membro,
      {
        acao: 'definir_funcao_membro',
        entidadeId: alvo.id,
        descricao:
          a.p_funcao === 'supervisor'
            ? `promoveu ${nameOf(alvo)} a supervisor`
            : `rebaixou ${nameOf(alvo)} a usuário básico`,
      },
      now,
    );
  });
  return null;
}
