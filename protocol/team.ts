// What the app and the team backend both speak: paths, headers, row types and the development
// defaults that both sides share, so a fresh clone signs in with no setup.

import type { Role } from './rules.ts';

/** Store code of this installation; the administrator claim names it. */
export const DEV_LOJA_CODIGO = 'EIM-579';
/** E-mail of the account that may claim the administrator seat on a development machine. */
export const DEV_ADMIN_EMAIL = 'admin@prazorel.local';
/** Display name of the administrator when neither the login nor the account gives one. */
export const DEV_ADMIN_NOME = 'Administrador';
/** The app's public client key on a development machine. It identifies the app; it is no secret. */
export const DEV_BACKEND_KEY = 'pz-dev-app-key';

/** Header that carries the app's public client key on every call. */
export const BACKEND_KEY_HEADER = 'apikey';
/** Header of every answer of the server: its time, in milliseconds since the epoch. */
export const SERVER_TIME_HEADER = 'x-pz-hora-servidor';

/** The app link to which the sign-in returns inside the native shell. */
export const RETURN_LINK = 'prazorel://auth-callback';

/** The roles, defined with what each may do. */
export type { Role };

export const PATHS = {
  authorize: '/api/auth/authorize',
  callback: '/api/auth/callback',
  token: '/api/auth/token',
  logout: '/api/auth/logout',
  user: '/api/auth/user',
  /** The signed-in account's own member row, also when it was removed. */
  ownMember: '/api/membro',
  joinStore: '/api/rpc/entrar_na_loja',
  claimAdministrator: '/api/rpc/reivindicar_admin',
  // The store id goes in as given: the app passes it encoded, the server a route parameter.
  team: (lojaId: string) => `/api/lojas/${lojaId}/equipe`,
  requests: (lojaId: string) => `/api/lojas/${lojaId}/solicitacoes`,
  procedure: (lojaId: string, nome: StoreProcedureName) => `/api/lojas/${lojaId}/rpc/${nome}`,
} as const;

/** Procedures that act on one store and need an active member of it. */
export type StoreProcedureName =
  | 'obter_codigo_convite'
  | 'trocar_codigo_convite'
  | 'definir_funcao_membro'
  | 'solicitar_promocao'
  | 'resolver_solicitacao_promocao'
  | 'remover_membro'
  | 'readmitir_membro';

export interface ProcedureArgs {
  obter_codigo_convite: Record<string, never>;
  trocar_codigo_convite: Record<string, never>;
  definir_funcao_membro: { p_membro_id: string; p_funcao: 'supervisor' | 'usuario' };
  solicitar_promocao: { p_alvo_id: string };
  resolver_solicitacao_promocao: { p_id: string; p_aprovar: boolean };
  remover_membro: { p_membro_id: string };
  readmitir_membro: { p_membro_id: string };
}

/** What a removed member hears on signing in again or typing the invite code. */
export const MSG_ACESSO_REMOVIDO =
  'Seu acesso a esta equipe foi removido. Peça ao administrador para readmitir você.';

/** What a procedure answers on success: the invite code for the two code procedures, else null. */
export type ProcedureAnswer<P extends StoreProcedureName> = P extends
  | 'obter_codigo_convite'
  | 'trocar_codigo_convite'
  ? string
  : null;

export interface AuthorizeRequest {
  code_challenge: string;
  code_challenge_method: 'S256';
  redirect_to: string;
  prompt?: 'select_account';
}

export interface AuthorizeAnswer {
  url: string;
}

export type TokenRequest =
  | { grant_type: 'authorization_code'; code: string; code_verifier: string; redirect_to: string }
  | { grant_type: 'refresh_token'; refresh_token: string };

export interface SessionUser {
  id: string;
  email: string;
  user_metadata: { full_name?: string; name?: string };
}

export interface Session {
  access_token: string;
  token_type: 'bearer';
  /** Seconds the access token is valid from its issue. */
  expires_in: number;
  /** End of the access token, in seconds since the Unix epoch. */
  expires_at: number;
  refresh_token: string;
  user: SessionUser;
}

/** Error answer of every route: a message in Portuguese. */
export interface ErrorAnswer {
  message: string;
  /** A refusal the phone acts on by name, e.g. "relogio_adiantado": keep the changes queued. */
  codigo?: string;
}

/** The own member row. Times travel as ISO-8601 UTC texts with milliseconds. */
export interface OwnMember {
  id: string;
  loja_id: string;
  nome: string;
  email: string;
  funcao: Role;
  painel_liberado: boolean;
  ativo: boolean;
}

/**
 * The query parameter ("=1") that asks entrar_na_loja to answer the caller's member row, so the
 * app need not read it again. Without it (an older app) the answer is null as before; a server
 * that predates it ignores it and answers null.
 */
export const JOIN_ROW_QUERY = 'devolver_membro';

/** What entrar_na_loja answers: the member row in the store joined when asked for, else null. */
export type JoinAnswer = OwnMember | null;

/** A member as a basic user sees it. */
export interface BasicMember {
  id: string;
  nome: string;
  funcao: Role;
  ativo: boolean;
  ultima_atividade: string | null;
  criado_em: string;
}

/** A member as the administrator and the supervisors see it. */
export interface FullMember extends BasicMember {
  email: string;
  painel_liberado: boolean;
}

export interface PromotionRequest {
  id: string;
  loja_id: string;
  alvo_id: string;
  alvo_nome: string;
  solicitante_id: string;
  solicitante_nome: string;
  status: 'pendente' | 'aprovada' | 'recusada';
  criado_em: string;
}
