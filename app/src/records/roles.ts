// Role predicates: screens ask these, never a role text. No profile means the app is used on
// this device alone, with full access.
import { hooks } from '../hooks.ts';
import { getPerfil } from './profile.ts';
import { countById, view } from './state.ts';
import {
  canEmptyTrash,
  canFinishAnyCount,
  canReportAnyScope,
  type Funcao,
  roleOf,
  seesPanel,
} from '../../../protocol/rules.ts';
import type { Count, ReportKind, TrashCount } from './types.ts';

export const MSG_BLOQUEIO_RELATORIO =
  'Relatório de contagem aberta e relatório geral são só do administrador. Finalize a contagem para emitir o relatório dela.';
const MSG_BLOQUEIO_LIXEIRA = 'Esvaziar a lixeira e excluir de vez é só do supervisor e do administrador.';

export function pzFuncaoDe(f: unknown): Funcao {
  return roleOf(f);
}

export function pzFuncaoAtual(): Funcao {
  const p = getPerfil();
  return p ? pzFuncaoDe(p.funcao) : 'administrador';
}

export function pzEhAdmin(): boolean {
  return pzFuncaoAtual() === 'administrador';
}

export function pzEhSupervisor(): boolean {
  return pzFuncaoAtual() === 'supervisor';
}

export function pzEhBasico(): boolean {
  return getPerfil() !== null && pzFuncaoAtual() === 'usuario';
}

export function pzRotuloFuncao(f: unknown): string {
  const r = pzFuncaoDe(f);
  return r === 'administrador' ? 'Administrador' : r === 'supervisor' ? 'Supervisor' : 'Usuário';
}

export function pzPainelLiberadoDe(f: unknown): boolean {
  return seesPanel(f);
}

export function pzPodeEsvaziarLixeira(): boolean {
  return canEmptyTrash(pzFuncaoAtual());
}

const norm = (s: string): string => s.trim().toLowerCase();

/** Whether the current member created the count (an old count without author counts as own). */
export function pzContagemPropria(c?: Count | TrashCount | null): boolean {
  const p = getPerfil();
  if (!c || !p) return true;
  if (c._autorId) {
    const id = String(c._autorId);
    if (id === p.equipe_id || id === p.user_id) return true;
  }
  if (c._autor && p.nome && norm(c._autor) === norm(p.nome)) return true;
  return !c._autor && !c._autorId;
}

export function pzPodeFinalizar(c?: Count | TrashCount | null): boolean {
  return canFinishAnyCount(pzFuncaoAtual()) || pzContagemPropria(c);
}

/** Any report for those who may; the others only the report of a finalised count. */
export function pzPodeRelatorioEscopo(kind: ReportKind, c?: Count | null): boolean {
  if (canReportAnyScope(pzFuncaoAtual())) return true;
  return kind === 'count' && c?.status === 'finalizada';
}

/** The same, for the count of the current view. */
export function pzPodeRelatorio(kind: ReportKind): boolean {
  const c = kind === 'count' && view.type === 'count' ? countById(view.countId) : null;
  return pzPodeRelatorioEscopo(kind, c);
}

export function pzBloqueioRelatorio(): void {
  hooks.toast?.(MSG_BLOQUEIO_RELATORIO);
}

export function pzBloqueioLixeira(): void {
  hooks.toast?.(MSG_BLOQUEIO_LIXEIRA);
}
