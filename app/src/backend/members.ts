// The team calls: the own member row, joining the store or claiming the administrator seat, the
// store's members and promotion requests, and the store's procedures.
import {
  type ArgsProcedimento,
  JOIN_ROW_QUERY,
  type MembroBasico,
  type MembroCompleto,
  type MembroProprio,
  PATHS,
  type ProcedimentoLoja,
  type RespostaEntrada,
  type RespostaProcedimento,
  type SolicitacaoPromocao,
} from '../../../protocol/team.ts';
import { loja } from './request.ts';
import type { BackendSession } from './session.ts';

export function memberCalls({ authed }: BackendSession) {
  return {
    /** The own member row, also when removed; null when none. */
    meuMembro: () => authed<MembroProprio | null>('GET', PATHS.meuMembro),
    /** Joins the store whose current invite code this is, under this name; answers the member row. */
    entrarNaLoja: (p_convite: string, p_nome: string) =>
      authed<RespostaEntrada>('POST', `${PATHS.entrarNaLoja}?${JOIN_ROW_QUERY}=1`, { p_convite, p_nome }),
    /** Claims the administrator seat of the store with this code (the administrator's account only). */
    reivindicarAdmin: (p_codigo: string, p_nome: string) =>
      authed<null>('POST', PATHS.reivindicarAdmin, { p_codigo, p_nome }),
    /** The store's members, oldest first, with the columns the caller's role may see. */
    equipe: (lojaId: string) => authed<(MembroBasico | MembroCompleto)[]>('GET', PATHS.equipe(loja(lojaId))),
    /** Promotion requests, newest first, at most 50 (administrator and supervisor). */
    solicitacoes: (lojaId: string) => authed<SolicitacaoPromocao[]>('GET', PATHS.solicitacoes(loja(lojaId))),
    rpc: <P extends ProcedimentoLoja>(lojaId: string, nome: P, args: ArgsProcedimento[P]) =>
      authed<RespostaProcedimento<P>>('POST', PATHS.procedimento(loja(lojaId), nome), args),
  };
}
