// reivindicar_admin: the administrator seat of this installation's store, for the one account
// whose verified e-mail is the configured administrator e-mail.
import type { Caller } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import type { Role } from '../../../protocol/team.ts';
import { setMemberRole } from './memberRole.ts';

const MSG_NAO_ADMIN = 'Só a conta do administrador da loja pode fazer isto.';
const MSG_LOJA = 'Código da loja inválido.';

export async function claimAdministrator(
  ctx: TeamContext,
  caller: Caller,
  a: { p_codigo: string; p_nome: string },
): Promise<null> {
  const { conta } = caller;
  if (!conta.email_verificado || conta.email !== ctx.settings.adminEmail)
    throw new ApiError(403, MSG_NAO_ADMIN);
  if (a.p_codigo.trim().toUpperCase() !== ctx.settings.lojaCodigo.toUpperCase())
    throw new ApiError(400, MSG_LOJA);
  const [loja] = await ctx.db.query<{ id: string }>('SELECT id FROM lojas WHERE codigo = $1', [
    ctx.settings.lojaCodigo,
  ]);
  if (!loja) throw new ApiError(400, MSG_LOJA);
  const nome = a.p_nome.trim() || conta.nome || ctx.settings.adminNome;
  // A repeated claim changes nothing: the row is touched only when it is not the seat already.
  const now = ctx.now();
  await ctx.db.transaction(async (tx) => {
    const [m] = await tx.query<{ id: string; funcao: Role }>(
      `INSERT INTO equipe (loja_id, user_id, nome, email, funcao, painel_liberado, ativo, criado_em)
       VALUES ($1, $2, $3, $4, 'administrador', true, true, $5)
       ON CONFLICT (loja_id, user_id) DO UPDATE SET ativo = true, email = EXCLUDED.email
       WHERE equipe.funcao <> 'administrador' OR NOT equipe.ativo
       RETURNING id, funcao`,
      [loja.id, conta.id, nome, conta.email, new Date(now).toISOString()],
    );
    if (m && m.funcao !== 'administrador') await setMemberRole(tx, m.id, 'administrador', now);
  });
  return null;
}
