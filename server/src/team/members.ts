// The member reads: the own row (answered also to a removed member, so the app can sign it out),
// the store's members with the columns of the caller's role, and the promotion requests.
import type { FastifyInstance } from 'fastify';
import { seesTeamDetails } from '../../../protocol/rules.ts';
import { PATHS } from '../../../protocol/team.ts';
import { requireMember, requireSession, requireSupervisor } from '../auth/guard.ts';
import type { TeamContext } from '../kernel/context.ts';
import { lojaParams, noQuery } from '../kernel/schemas.ts';

const BASIC = 'id, nome, funcao, ativo, ultima_atividade, criado_em';
const FULL = 'id, nome, email, funcao, painel_liberado, ativo, ultima_atividade, criado_em';

export function registerMemberRoutes(app: FastifyInstance, ctx: TeamContext): void {
  app.get(PATHS.ownMember, { schema: { querystring: noQuery } }, async (req) => {
    const { conta } = await requireSession(ctx, req);
    const [row] = await ctx.db.query(
      `SELECT id, loja_id, nome, email, funcao, painel_liberado, ativo FROM equipe
        WHERE user_id = $1 ORDER BY ativo DESC, criado_em DESC LIMIT 1`,
      [conta.id],
    );
    return row ?? null;
  });

  app.get<{ Params: { lojaId: string } }>(
    PATHS.team(':lojaId'),
    { schema: { params: lojaParams, querystring: noQuery } },
    async (req) => {
      const { membro } = await requireMember(ctx, req, req.params.lojaId);
      // A basic user never receives the e-mails nor the panel flag. Both column lists are constants.
      const cols = seesTeamDetails(membro.funcao) ? FULL : BASIC;
      return ctx.db.query(`SELECT ${cols} FROM equipe WHERE loja_id = $1 ORDER BY criado_em, id`, [
        membro.loja_id,
      ]);
    },
  );

  app.get<{ Params: { lojaId: string } }>(
    PATHS.requests(':lojaId'),
    { schema: { params: lojaParams, querystring: noQuery } },
    async (req) => {
      const { membro } = await requireSupervisor(ctx, req, req.params.lojaId);
      return ctx.db.query(
        `SELECT id, loja_id, alvo_id, alvo_nome, solicitante_id, solicitante_nome, status, criado_em
           FROM solicitacoes_promocao WHERE loja_id = $1 ORDER BY criado_em DESC, id LIMIT 50`,
        [membro.loja_id],
      );
    },
  );
}
