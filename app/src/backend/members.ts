// The team calls: the own member row, joining the store or claiming the administrator seat, the
// store's members and promotion requests, and the store's procedures.
import {
  type ProcedureArgs,
  JOIN_ROW_QUERY,
  type BasicMember,
  type FullMember,
  type OwnMember,
  PATHS,
  type StoreProcedureName,
  type JoinAnswer,
  type ProcedureAnswer,
  type PromotionRequest,
} from '../../../protocol/team.ts';
import { storePath } from './request.ts';
import type { BackendSession } from './session.ts';

export function memberCalls({ authed }: BackendSession) {
  return {
    /** The own member row, also when removed; null when none. */
    ownMember: () => authed<OwnMember | null>('GET', PATHS.ownMember),
    /** Joins the store whose current invite code this is, under this name; answers the member row. */
    joinStore: (p_convite: string, p_nome: string) =>
      authed<JoinAnswer>('POST', `${PATHS.joinStore}?${JOIN_ROW_QUERY}=1`, { p_convite, p_nome }),
    /** Claims the administrator seat of the store with this code (the administrator's account only). */
    claimAdministrator: (p_codigo: string, p_nome: string) =>
      authed<null>('POST', PATHS.claimAdministrator, { p_codigo, p_nome }),
    /** The store's members, oldest first, with the columns the caller's role may see. */
    team: (lojaId: string) => authed<(BasicMember | FullMember)[]>('GET', PATHS.team(storePath(lojaId))),
    /** Promotion requests, newest first, at most 50 (administrator and supervisor). */
    requests: (lojaId: string) => authed<PromotionRequest[]>('GET', PATHS.requests(storePath(lojaId))),
    rpc: <P extends StoreProcedureName>(lojaId: string, nome: P, args: ProcedureArgs[P]) =>
      authed<ProcedureAnswer<P>>('POST', PATHS.procedure(storePath(lojaId), nome), args),
  };
}
