// readmitir_membro: the administrator brings a removed member back, as a basic user. A removed
// member cannot come back by the invite code; only this does.
import type { MemberCaller } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { recordHistory } from './history.ts';
import { setMemberRole } from './memberRole.ts';
import { lockTarget, nameOf } from './target.ts';

const MSG_JA_ATIVO = 'Este membro já faz parte da equipe.';

export async function readmitMember(
  ctx: TeamContext,
  caller: MemberCaller,
  a: { p_membro_id: string },
): Promise<null> {
  const now = ctx.now();
  await ctx.db.transaction(async (tx) => {
    const alvo = await lockTarget(tx, caller.membro.loja_id, a.p_membro_id);
    if (alvo.ativo) throw new ApiError(400, MSG_JA_ATIVO);
    await tx.query('UPDATE equipe SET ativo = true WHERE id = $1', [alvo.id]);
    if (alvo.funcao !== 'usuario') await setMemberRole(tx, alvo.id, 'usuario', now);
    await recordHistory(
      tx,
      caller.membro,
      {
        acao: 'readmitir_membro',
        entidadeId: alvo.id,
        descricao: `readmitiu ${nameOf(alvo)} na equipe como usuário básico`,
      },
      now,
    );
  });
  return null;
}
