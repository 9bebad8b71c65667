// Role predicates: screens ask these, never a role text. No profile means the app is used on
// this device alone, with full access.
import { hooks } from '../hooks.ts';
import { getProfile } from './profile.ts';
import { countById, view } from './state.ts';
import {
  canEmptyTrash,
  canFinishAnyCount,
  mayIssueReport,
  readsLossesReport,
  type Role,
  roleOf,
  seesPanel,
} from '../../../protocol/rules.ts';
import type { Count, ReportKind, TrashCount } from './types.ts';

export const MSG_BLOQUEIO_RELATORIO =
  'Relatório de contagem aberta e relatório geral são só do administrador. Finalize a contagem para emitir o relatório dela.';
const MSG_BLOQUEIO_LIXEIRA = 'Esvaziar a lixeira e excluir de vez é só do supervisor e do administrador.';

export function roleOfProfile(f: unknown): Role {
  return roleOf(f);
}

export function currentRole(): Role {
  const p = getProfile();
  return p ? roleOfProfile(p.funcao) : 'administrador';
}

export function isAdministrator(): boolean {
  return currentRole() === 'administrador';
}

export function isSupervisor(): boolean {
  return currentRole() === 'supervisor';
}

export function isBasicUser(): boolean {
  return getProfile() !== null && currentRole() === 'usuario';
}

export function roleLabel(f: unknown): string {
  const r = roleOfProfile(f);
  return r === 'administrador' ? 'Administrador' : r === 'supervisor' ? 'Supervisor' : 'Usuário';
}

export function panelAllowed(f: unknown): boolean {
  return seesPanel(f);
}

export function mayEmptyTrash(): boolean {
  return canEmptyTrash(currentRole());
}

const norm = (s: string): string => s.trim().toLowerCase();

/** Whether the current member created the count (an old count without author counts as own). */
export function isOwnCount(c?: Count | TrashCount | null): boolean {
  const p = getProfile();
  if (!c || !p) return true;
  if (c._autorId) {
    const id = String(c._autorId);
    if (id === p.equipe_id || id === p.user_id) return true;
  }
  if (c._autor && p.nome && norm(c._autor) === norm(p.nome)) return true;
  return !c._autor && !c._autorId;
}

export function mayFinishCount(c?: Count | TrashCount | null): boolean {
  return canFinishAnyCount(currentRole()) || isOwnCount(c);
}

/** Any report for those who may; the others only the report of a finalised count. */
export function mayReportScope(kind: ReportKind, c?: Count | null): boolean {
  return mayIssueReport(currentRole(), kind === 'count' ? (c?.status ?? null) : null);
}

/** The same, for the count of the current view. */
export function mayReport(kind: ReportKind): boolean {
  const c = kind === 'count' && view.type === 'count' ? countById(view.countId) : null;
  return mayReportScope(kind, c);
}

/** The losses report: supervisor and administrator, and a phone used alone. */
export function mayReadLosses(): boolean {
  return getProfile() === null || readsLossesReport(currentRole());
}

export function reportRefusal(): void {
  hooks.toast?.(MSG_BLOQUEIO_RELATORIO);
}

export function trashRefusal(): void {
  hooks.toast?.(MSG_BLOQUEIO_LIXEIRA);
}
