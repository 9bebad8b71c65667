// What the team screen shows, held for the app run: a later load that fails leaves it as it was.
import { seesTeamDetails } from '../../../protocol/rules.ts';
import type { BasicMember, FullMember, PromotionRequest } from '../../../protocol/team.ts';
import { getProfile } from '../records/profile.ts';
import { currentRole } from '../records/roles.ts';
import { getBackend } from '../backend/holder.ts';

export type Member = BasicMember & Partial<Pick<FullMember, 'email' | 'painel_liberado'>>;

export interface TeamData {
  /** Oldest first. */
  membros: Member[];
  /** Only for administrator and supervisor. */
  convite: string | null;
  /** Newest first, at most 50; only for administrator and supervisor. */
  solicitacoes: PromotionRequest[];
}

let dados: TeamData | null = null;

export function teamData(): TeamData | null {
  return dados;
}

/** A new invite code, shown before the list is read again. */
export function setCurrentInvite(codigo: string): void {
  if (dados) dados.convite = codigo;
}

export function resetTeamData(): void {
  dados = null;
}

export const isPendingRequest = (s: PromotionRequest): boolean => !s.status || s.status === 'pendente';

/** The first pending request for that member, or none. */
export function pendingRequestFor(alvoId: string): PromotionRequest | null {
  return dados?.solicitacoes.find((s) => s.alvo_id === alvoId && isPendingRequest(s)) ?? null;
}

/**
 * Reads the members, and for administrator and supervisor the invite code and the requests.
 * The error message when the members could not be read; null when they were (or nothing to do).
 */
export async function loadTeamData(): Promise<string | null> {
  const c = getBackend();
  const loja = getProfile()?.loja_id;
  if (!c || !loja) return null;
  const m = await c.team(loja);
  if (m.error) return m.error.message;
  if (!Array.isArray(m.data)) return 'resposta inesperada do servidor';
  const next: TeamData = { membros: m.data, convite: null, solicitacoes: [] };
  if (seesTeamDetails(currentRole())) {
    const cod = await c.rpc(loja, 'obter_codigo_convite', {});
    next.convite = typeof cod.data === 'string' ? cod.data : (dados?.convite ?? null);
    const s = await c.requests(loja);
    next.solicitacoes = !s.error && Array.isArray(s.data) ? s.data : (dados?.solicitacoes ?? []);
  }
  dados = next;
  return null;
}
