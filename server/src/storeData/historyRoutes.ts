// The store's history: rows inserted all or none (the app falls back to one by one, so a refused
// row does not hold up the good ones), each as its caller acted it, and the newest rows the
// caller's role may see.
import type { FastifyInstance } from 'fastify';
import {
  DATA_PATHS,
  type HistoryRow,
  PZ_MAX_BYTES_HISTORICO,
  PZ_MAX_HISTORICO_LER,
  PZ_MAX_HISTORICO_PEDIDO,
} from '../../../protocol/data.ts';
import {
  ACAO_SUBSTITUIDA,
  HISTORY_SEEN,
  LISTED_ACTIONS,
  REPLACED_SEEN_BY,
  roleOf,
} from '../../../protocol/rules.ts';
import { type MemberCaller, requireMember } from '../auth/guard.ts';
import { rolesHeld } from '../procedures/memberRole.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError } from '../kernel/errors.ts';
import { STAMP } from '../kernel/clockStamps.ts';
import { body, lojaParams, noQuery, UUID } from '../kernel/schemas.ts';

const text = (max: number) => ({ type: 'string', maxLength: max }) as const;
const optText = (max: number) => ({ anyOf: [text(max), { type: 'null' }] }) as const;

const historyRow = body({
  loja_id: UUID,
  ator_id: optText(64),
  ator_nome: text(300),
  ator_funcao: text(40),
  acao: text(80),
  entidade: optText(40),
  entidade_id: optText(200),
  descricao: text(2000),
  criado_em: STAMP,
});

// The actor's role as the rule reads it: an unknown one counts as a basic user's.
const ACTOR_ROLE =
  "CASE WHEN ator_funcao IN ('administrador', 'supervisor') THEN ator_funcao ELSE 'usuario' END";

/**
 * Which rows a viewer may read, with the rule's sets as parameters ($2 the actor roles whose every
 * row the viewer sees, $4 those whose listed actions $7 only, $5 and $6 the viewer's member and
 * account ids, $8 the replaced change's code, $9 whether the viewer sees every replaced change).
 */
export const VISIBLE_TO_VIEWER = `(
        (acao = $8 AND ($9::boolean OR lower(ator_id) IN ($5, $6)))
     OR (acao <> $8 AND (
           ${ACTOR_ROLE} = ANY($2::text[])
        OR (${ACTOR_ROLE} = ANY($4::text[]) AND acao = ANY($7::text[])))))`;

/**
 * The rows as the caller acted them: the actor is the session's member (a row naming another one
 * is refused whole), and the role a row names stays only when the member held it at some time.
 */
async function actedByCaller(
  ctx: TeamContext,
  { conta, membro }: MemberCaller,
  rows: readonly HistoryRow[],
): Promise<HistoryRow[]> {
  const self = new Set([membro.id, conta.id]);
  rows.forEach((r, i) => {
    const where = rows.length > 1 ? ` (linha ${i + 1})` : '';
    if (r.loja_id.toLowerCase() !== membro.loja_id)
      throw new ApiError(422, `Histórico de outra loja${where}.`);
    if (r.ator_id && !self.has(r.ator_id.toLowerCase()))
      throw new ApiError(422, `Só quem fez a ação pode registrá-la${where}.`);
  });
  const held = await rolesHeld(ctx.db, membro.id, membro.funcao);
  return rows.map((r) => ({
    ...r,
    ator_id: membro.id,
    ator_nome: membro.nome,
    ator_funcao: held.has(r.ator_funcao) ? r.ator_funcao : membro.funcao,
  }));
}

/** $1 to $9 of `VISIBLE_TO_VIEWER` for the caller, with `third` as $3 (the rule leaves it free). */
export function viewerParams({ membro, conta }: MemberCaller, third: unknown): unknown[] {
  const viewer = roleOf(membro.funcao);
  const seen = HISTORY_SEEN[viewer];
  return [
    membro.loja_id,
    seen.every,
    third,
    seen.listed,
    String(membro.id).toLowerCase(),
    String(conta.id).toLowerCase(),
    LISTED_ACTIONS,
    ACAO_SUBSTITUIDA,
    REPLACED_SEEN_BY.includes(viewer),
  ];
}

export function registerHistoryRoutes(app: FastifyInstance, ctx: TeamContext): void {
  const path = DATA_PATHS.history(':lojaId');

  app.post<{ Params: { lojaId: string }; Body: { linhas: HistoryRow[] } }>(
    path,
    {
      bodyLimit: PZ_MAX_BYTES_HISTORICO,
      schema: {
        params: lojaParams,
        querystring: noQuery,
        body: body({
          linhas: { type: 'array', minItems: 1, maxItems: PZ_MAX_HISTORICO_PEDIDO, items: historyRow },
        }),
      },
    },
    async (req, reply) => {
      const caller = await requireMember(ctx, req, req.params.lojaId);
      const rows = await actedByCaller(ctx, caller, req.body.linhas);
      const ids = await ctx.db.query<{ id: string }>(
        `INSERT INTO historico (loja_id, ator_id, ator_nome, ator_funcao, acao, entidade, entidade_id, descricao, criado_em)
         SELECT $1::uuid, r.ator_id, r.ator_nome, r.ator_funcao, r.acao, r.entidade, r.entidade_id, r.descricao, r.criado_em
           FROM jsonb_to_recordset($2::jsonb) AS r(ator_id text, ator_nome text, ator_funcao text, acao text,
                entidade text, entidade_id text, descricao text, criado_em timestamptz)
         ON CONFLICT DO NOTHING
         RETURNING id`,
        [caller.membro.loja_id, JSON.stringify(rows)],
      );
      return reply.code(201).send(ids);
    },
  );

  app.get<{ Params: { lojaId: string }; Querystring: { limite?: string } }>(
    path,
    {
      schema: {
        params: lojaParams,
        querystring: body({ limite: { type: 'string', pattern: '^[1-9][0-9]{0,2}$' } }, []),
      },
    },
    async (req) => {
      const caller = await requireMember(ctx, req, req.params.lojaId);
      const limite = Math.min(Number(req.query.limite ?? 100), PZ_MAX_HISTORICO_LER);
      return ctx.db.query(
        `SELECT id, loja_id, ator_id, ator_nome, ator_funcao, acao, entidade, entidade_id, descricao, criado_em
           FROM historico
          WHERE loja_id = $1 AND ${VISIBLE_TO_VIEWER}
          ORDER BY criado_em DESC, id DESC
          LIMIT $3`,
        viewerParams(caller, limite),
      );
    },
  );
}
