// entrar_na_loja: an account joins the store whose current invite code it typed. Ten wrong codes
// in an hour lock further attempts of that account until the hour has passed. A removed member
// is not let back in by the code. Asked for it, the answer is the member row, as GET /api/membro
// would answer it.
import type { Caller } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { MSG_ACESSO_REMOVIDO, type OwnMember, type JoinAnswer } from '../../../protocol/team.ts';
import { normalInvite } from './inviteCodes.ts';

const MAX_FAILED_JOINS = 10;
const MSG_MUITAS_TENTATIVAS = 'Muitas tentativas. Tente de novo em uma hora.';
const MSG_CONVITE_INVALIDO = 'Código de convite inválido. Confira com o administrador.';

export async function joinStore(
  ctx: TeamContext,
  caller: Caller,
  a: { p_convite: string; p_nome: string },
  answerRow = false,
): Promise<JoinAnswer> {
  const now = new Date(ctx.now()).toISOString();
  const outcome = await ctx.db.transaction(async (tx) => {
    // One attempt at a time per account, so parallel guesses cannot pass the limit.
    await tx.query('SELECT id FROM contas WHERE id = $1 FOR UPDATE', [caller.conta.id]);
    await tx.query(
      "DELETE FROM tentativas_entrada WHERE conta_id = $1 AND criado_em <= $2::timestamptz - interval '1 hour'",
      [caller.conta.id, now],
    );
    const [{ n } = { n: 0 }] = await tx.query<{ n: number }>(
      `SELECT count(*)::int AS n FROM tentativas_entrada
        WHERE conta_id = $1 AND criado_em > $2::timestamptz - interval '1 hour'`,
      [caller.conta.id, now],
    );
    if (n >= MAX_FAILED_JOINS) return 'locked' as const;
    const [convite] = await tx.query<{ loja_id: string }>('SELECT loja_id FROM convites WHERE codigo = $1', [
      normalInvite(a.p_convite),
    ]);
    if (!convite) {
      await tx.query('INSERT INTO tentativas_entrada (conta_id, criado_em) VALUES ($1, $2)', [
        caller.conta.id,
        now,
      ]);
      return 'wrong' as const;
    }
    // A removal holds: only the administrator's readmission brings the member back.
    const [removido] = await tx.query(
      'SELECT 1 FROM equipe WHERE loja_id = $1 AND user_id = $2 AND NOT ativo FOR UPDATE',
      [convite.loja_id, caller.conta.id],
    );
    if (removido) return 'removed' as const;
    const nome = a.p_nome.trim() || caller.conta.nome;
    // An active member joining again changes nothing.
    await tx.query(
      `INSERT INTO equipe (loja_id, user_id, nome, email, funcao, painel_liberado, ativo, criado_em)
       VALUES ($1, $2, $3, $4, 'usuario', false, true, $5)
       ON CONFLICT (loja_id, user_id) DO NOTHING`,
      [convite.loja_id, caller.conta.id, nome, caller.conta.email, now],
    );
    if (!answerRow) return null;
    const [row] = await tx.query<OwnMember>(
      `SELECT id, loja_id, nome, email, funcao, painel_liberado, ativo FROM equipe
        WHERE loja_id = $1 AND user_id = $2`,
      [convite.loja_id, caller.conta.id],
    );
    return row ?? null;
  });
  if (outcome === 'locked') throw new ApiError(429, MSG_MUITAS_TENTATIVAS);
  if (outcome === 'wrong') throw new ApiError(400, MSG_CONVITE_INVALIDO);
  if (outcome === 'removed') throw new ApiError(403, MSG_ACESSO_REMOVIDO);
  return outcome;
}
