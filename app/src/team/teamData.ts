// What the team screen shows, held for the app run: a later load that fails leaves it as it was.
import { seesTeamDetails } from '../../../protocol/rules.ts';
import type { MembroBasico, MembroCompleto, SolicitacaoPromocao } from '../../../protocol/team.ts';
import { getPerfil } from '../records/profile.ts';
import { pzFuncaoAtual } from '../records/roles.ts';
import { getBackend } from '../backend/holder.ts';

export type Membro = MembroBasico & Partial<Pick<MembroCompleto, 'email' | 'painel_liberado'>>;

export interface EquipeDados {
  /** Oldest first. */
  membros: Membro[];
  /** Only for administrator and supervisor. */
  convite: string | null;
  /** Newest first, at most 50; only for administrator and supervisor. */
  solicitacoes: SolicitacaoPromocao[];
}

let dados: EquipeDados | null = null;

export function equipeDados(): EquipeDados | null {
  return dados;
}

/** A new invite code, shown before the list is read again. */
export function setConviteAtual(codigo: string): void {
  if (dados) dados.convite = codigo;
}

export function resetEquipeDados(): void {
  dados = null;
}

export const isPendente = (s: SolicitacaoPromocao): boolean => !s.status || s.status === 'pendente';

/** The first pending request for that member, or none. */
export function pzSolicitacaoPendente(alvoId: string): SolicitacaoPromocao | null {
  return dados?.solicitacoes.find((s) => s.alvo_id === alvoId && isPendente(s)) ?? null;
}

/**
 * Reads the members, and for administrator and supervisor the invite code and the requests.
 * The error message when the members could not be read; null when they were (or nothing to do).
 */
export async function carregarDados(): Promise<string | null> {
  const c = getBackend();
  const loja = getPerfil()?.loja_id;
  if (!c || !loja) return null;
  const m = await c.equipe(loja);
  if (m.error) return m.error.message;
  if (!Array.isArray(m.data)) return 'resposta inesperada do servidor';
  const next: EquipeDados = { membros: m.data, convite: null, solicitacoes: [] };
  if (seesTeamDetails(pzFuncaoAtual())) {
    const cod = await c.rpc(loja, 'obter_codigo_convite', {});
    next.convite = typeof cod.data === 'string' ? cod.data : (dados?.convite ?? null);
    const s = await c.solicitacoes(loja);
    next.solicitacoes = !s.error && Array.isArray(s.data) ? s.data : (dados?.solicitacoes ?? []);
  }
  dados = next;
  return null;
}
