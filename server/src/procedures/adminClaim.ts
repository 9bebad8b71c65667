// reivindicar_admin: the administrator seat of a store, for the one account whose verified e-mail
// is that store's administrator e-mail: the configured one for the first store, the one the
// operator gave for a store made with the store command.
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
  const first = ctx.settings.lojaCodigo.toUpperCase();
  const [seat] = await ctx.db.query<{ admin: boolean; id: string | null; email: string | null }>(
    `SELECT ($1 = $2 OR EXISTS (SELECT 1 FROM lojas WHERE admin_email = $1)) AS admin,
            l.id, coalesce(l.admin_email, CASE WHEN upper(l.codigo) = $4 THEN $2 END) AS email
       FROM (SELECT 1) AS one
       LEFT JOIN lojas l ON upper(l.codigo) = $3 AND l.desativada_em IS NULL`,
    [conta.email, ctx.settings.adminEmail, a.p_codigo.trim().toUpperCase(), first],
  );
  if (!conta.email_verificado || !seat?.admin) throw new ApiError(403, MSG_NAO_ADMIN);
  // another store's seat: its code is no store this account administers
  if (!seat.id || seat.email !== conta.email) throw new ApiError(400, MSG_LOJA);
  const loja = { id: seat.id };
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
