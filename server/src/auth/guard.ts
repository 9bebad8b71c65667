// Who is calling: a valid access token of a live session, and for a store's routes an active
// member of that store holding a role the route admits. Checked on every call from the database,
// so a removed member or a signed-out session is refused at once, whatever token it still holds.
import type { FastifyRequest } from 'fastify';
import type { Role } from '../../../protocol/team.ts';
import type { TeamContext } from '../kernel/context.ts';
import { ApiError, MSG } from '../kernel/errors.ts';
import { verifyAccessToken } from './accessToken.ts';
import type { Account } from './accounts.ts';

export interface Member {
  id: string;
  loja_id: string;
  nome: string;
  funcao: Role;
}

export interface Caller {
  conta: Account;
  sessaoId: string;
}

export interface MemberCaller extends Caller {
  membro: Member;
}

// Last activity is written at most once a minute, so reads stay reads.
const ACTIVITY_STEP = '1 minute';

function bearer(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/.exec(h);
  return m ? m[1]! : null;
}

interface Row extends Account {
  membro_id: string | null;
  funcao: Role | null;
  membro_nome: string | null;
  ativo: boolean | null;
  atividade_velha: boolean;
}

async function authenticate(ctx: TeamContext, token: string | null, lojaId: string | null) {
  const claims = token ? await verifyAccessToken(ctx.keys.accessToken, token, ctx.now()) : null;
  if (!claims) throw new ApiError(401, MSG.sessao);
  const nowIso = new Date(ctx.now()).toISOString();
  const [row] = await ctx.db.query<Row>(
    `SELECT c.id, c.email, c.email_verificado, c.nome,
            e.id AS membro_id, e.funcao, e.nome AS membro_nome, e.ativo,
            EXISTS (SELECT 1 FROM equipe a
                     WHERE a.user_id = c.id AND a.ativo
                       AND (a.ultima_atividade IS NULL OR a.ultima_atividade < $4::timestamptz - $5::interval)
                   ) AS atividade_velha
       FROM sessoes s
       JOIN contas c ON c.id = s.conta_id
       LEFT JOIN equipe e ON e.user_id = c.id AND e.loja_id = $3::uuid
             -- a deactivated store has no members any more
             AND NOT EXISTS (SELECT 1 FROM lojas l WHERE l.id = e.loja_id AND l.desativada_em IS NOT NULL)
      WHERE s.id = $1::uuid AND s.conta_id = $2::uuid AND s.revogada_em IS NULL`,
    [claims.sessaoId, claims.contaId, lojaId, nowIso, ACTIVITY_STEP],
  );
  if (!row) throw new ApiError(401, MSG.sessao);
  const conta: Account = {
    id: row.id,
    email: row.email,
    email_verificado: row.email_verificado,
    nome: row.nome,
  };
  if (row.atividade_velha) {
    await ctx.db.query(
      `UPDATE equipe SET ultima_atividade = $2
        WHERE user_id = $1 AND ativo AND (ultima_atividade IS NULL OR ultima_atividade < $2::timestamptz - $3::interval)`,
      [conta.id, nowIso, ACTIVITY_STEP],
    );
  }
  return { conta, sessaoId: claims.sessaoId, row };
}

/** A signed-in account, member or not. */
export async function requireSession(ctx: TeamContext, req: FastifyRequest): Promise<Caller> {
  const { conta, sessaoId } = await authenticate(ctx, bearer(req), null);
  return { conta, sessaoId };
}

/** A check of the store in the path: the caller must be one of its active members, of a role it admits. */
export type StoreCheck = (ctx: TeamContext, req: FastifyRequest, lojaId: string) => Promise<MemberCaller>;

const storeCheck =
  (funcoes?: readonly Role[]): StoreCheck =>
  (ctx, req, lojaId) =>
    storeMember(ctx, bearer(req), lojaId, funcoes);

/** Any active member of the store in the path. */
export const requireMember = storeCheck();
/** A supervisor or the administrator of the store in the path. */
export const requireSupervisor = storeCheck(['administrador', 'supervisor']);
/** The administrator of the store in the path. */
export const requireAdministrator = storeCheck(['administrador']);
/** A supervisor and not the administrator: who asks the administrator for a promotion. */
export const requireSupervisorOnly = storeCheck(['supervisor']);

/** Any active member, for an access token that came another way (the realtime socket's first message). */
export const memberOfToken = (
  ctx: TeamContext,
  token: string | null,
  lojaId: string,
): Promise<MemberCaller> => storeMember(ctx, token, lojaId);

// A store id is a uuid in either case; lowered here, the routes compare it with the ids rows carry.
async function storeMember(
  ctx: TeamContext,
  token: string | null,
  storeId: string,
  funcoes?: readonly Role[],
): Promise<MemberCaller> {
  const lojaId = storeId.toLowerCase();
  const { conta, sessaoId, row } = await authenticate(ctx, token, lojaId);
  if (!row.membro_id) throw new ApiError(403, MSG.naoMembro);
  if (!row.ativo) throw new ApiError(403, MSG.removido);
  if (funcoes && !funcoes.includes(row.funcao!)) throw new ApiError(403, MSG.semPermissao);
  return {
    conta,
    sessaoId,
    membro: { id: row.membro_id, loja_id: lojaId, nome: row.membro_nome ?? '', funcao: row.funcao! },
  };
}
