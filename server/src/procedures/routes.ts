// The procedures' routes, each with its body schema and the check of who may call it.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { JOIN_ROW_QUERY, PATHS, type StoreProcedureName } from '../../../protocol/team.ts';
import type { TeamContext } from '../kernel/context.ts';
import { body, lojaParams, UUID } from '../kernel/schemas.ts';
import {
  type MemberCaller,
  requireAdministrator,
  requireSession,
  requireSupervisor,
  requireSupervisorOnly,
  type StoreCheck,
} from '../auth/guard.ts';
import { recordHistory } from './history.ts';
import { claimAdministrator } from './adminClaim.ts';
import { currentInviteCode, replaceInviteCode } from './inviteCodes.ts';
import { joinStore } from './join.ts';
import { readmitMember } from './readmission.ts';
import { resolvePromotionRequest, requestPromotion } from './promotions.ts';
import { removeMember } from './removal.ts';
import { setMemberRoleProcedure } from './roles.ts';

/**
 * Caps the optional p_nome on both session routes at 200 characters.
 */
const TEXT = { type: 'string', maxLength: 200 } as const;

// A procedure answers a JSON value: the invite code for the code procedures, the member row for a
// join that asks for it, else null.
const answer = (reply: FastifyReply, value: unknown) =>
  reply.type('application/json; charset=utf-8').send(JSON.stringify(value));

interface StoreProcedure {
  /** Who may call it. */
  check: StoreCheck;
  body: ReturnType<typeof body>;
  /**
   * Each procedure takes its own argument shape. Typing args as never lets them all fit this one
   * signature, at the price that the compiler can't check a body schema against its function; the
   * two must be kept in step by hand.
   */
  run: (ctx: TeamContext, caller: MemberCaller, args: never) => Promise<string | null>;
}

const STORE_PROCEDURES: Record<StoreProcedureName, StoreProcedure> = {
  obter_codigo_convite: {
    check: requireSupervisor,
    body: body({}),
    // A store with no current code answers an empty JSON string, not null.
    run: async (ctx, c) => (await currentInviteCode(ctx.db, c.membro.loja_id)) ?? '',
  },
  trocar_codigo_convite: {
    check: requireAdministrator,
    body: body({}),
    // The new code and its history entry are written on the same transaction, so a failed history
    // write also undoes the code change.
    run: (ctx, c) =>
      ctx.db.transaction(async (tx) => {
        const codigo = await replaceInviteCode(tx, c.membro.loja_id, ctx.now());
        await recordHistory(
          tx,
          c.membro,
          { acao: 'trocar_codigo_convite', entidadeId: null, descricao: 'gerou um novo código de convite' },
          ctx.now(),
        );
        return codigo;
      }),
  },
  definir_funcao_membro: {
    check: requireAdministrator,
    body: body({ p_membro_id: UUID, p_funcao: { enum: ['supervisor', 'usuario'] } }),
    run: setMemberRoleProcedure,
  },
  solicitar_promocao: {
    check: requireSupervisorOnly,
    body: body({ p_alvo_id: UUID }),
    run: requestPromotion,
  },
  resolver_solicitacao_promocao: {
    check: requireAdministrator,
    body: body({ p_id: UUID, p_aprovar: { type: 'boolean' } }),
    run: resolvePromotionRequest,
  },
  remover_membro: {
    check: requireAdministrator,
    body: body({ p_membro_id: UUID }),
    run: removeMember,
  },
  readmitir_membro: {
    check: requireAdministrator,
    body: body({ p_membro_id: UUID }),
    run: readmitMember,
  },
};

export function registerProcedureRoutes(app: FastifyInstance, ctx: TeamContext): void {
  app.post<{ Body: { p_convite: string; p_nome?: string }; Querystring: Record<string, string> }>(
    PATHS.joinStore,
    {
      schema: {
        body: body({ p_convite: { type: 'string', minLength: 1, maxLength: 40 }, p_nome: TEXT }, [
          'p_convite',
        ]),
        querystring: body({ [JOIN_ROW_QUERY]: { enum: ['1'] } }, []),
      },
    },
    async (req, reply) => {
      const caller = await requireSession(ctx, req);
      return answer(
        reply,
        await joinStore(
          ctx,
          caller,
          { p_convite: req.body.p_convite, p_nome: req.body.p_nome ?? '' },
          req.query[JOIN_ROW_QUERY] === '1',
        ),
      );
    },
  );

  app.post<{ Body: { p_codigo: string; p_nome?: string } }>(
    PATHS.claimAdministrator,
    {
      schema: {
        body: body({ p_codigo: { type: 'string', minLength: 1, maxLength: 40 }, p_nome: TEXT }, ['p_codigo']),
      },
    },
    async (req, reply) => {
      const caller = await requireSession(ctx, req);
      return answer(
        reply,
        await claimAdministrator(ctx, caller, { p_codigo: req.body.p_codigo, p_nome: req.body.p_nome ?? '' }),
      );
    },
  );

  for (const [nome, p] of Object.entries(STORE_PROCEDURES) as [StoreProcedureName, StoreProcedure][]) {
    app.post<{ Params: { lojaId: string }; Body: never }>(
      PATHS.procedure(':lojaId', nome),
      { schema: { params: lojaParams, body: p.body } },
      async (req, reply) => {
        const caller = await p.check(ctx, req, req.params.lojaId);
        return answer(reply, await p.run(ctx, caller, req.body as never));
      },
    );
  }
}
