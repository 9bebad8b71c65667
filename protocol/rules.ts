// The store's rules that the phone and the team server both apply, each written once: the roles
// and what each may do beyond the basic user, how long the trash keeps a row, and who sees which
// history row (as data, so the server's SQL takes the same sets as parameters).

export type Role = 'administrador' | 'supervisor' | 'usuario';

/** Any text other than the two higher roles counts as the basic role. */
export function roleOf(f: unknown): Role {
  return f === 'administrador' || f === 'supervisor' ? f : 'usuario';
}

const aboveBasic = (role: unknown): boolean => roleOf(role) !== 'usuario';

/** The web panel opens to every role above the basic user's. */
export function seesPanel(role: unknown): boolean {
  return aboveBasic(role);
}

/** Emptying the trash and deleting for good before the trash's week is out (stored photos too). */
export function canEmptyTrash(role: unknown): boolean {
  return aboveBasic(role);
}

/** Finalising or reopening a count another member created. */
export function canFinishAnyCount(role: unknown): boolean {
  return aboveBasic(role);
}

/** The invite code, the promotion requests, and the other members' roles and e-mails. */
export function seesTeamDetails(role: unknown): boolean {
  return aboveBasic(role);
}

/** The report of an open count and the general report; the others report a finalised count. */
function canReportAnyScope(role: unknown): boolean {
  return roleOf(role) === 'administrador';
}

/** The report of a count of `status`, or the general one for `null`: any for those who may, a finalised count's for all. */
export function mayIssueReport(role: unknown, status: 'aberta' | 'finalizada' | null): boolean {
  return canReportAnyScope(role) || status === 'finalizada';
}

/** The losses report: every withdrawal of the store, by reason, sector, product and member. */
export function readsLossesReport(role: unknown): boolean {
  return aboveBasic(role);
}

/** A row in the trash for longer than this is gone from the phones and any member may delete it. */
export const TRASH_RETENTION_MS = 7 * 86_400_000;

/** A member's change replaced by another's newer one: seen by that member and by `REPLACED_SEEN_BY`. */
export const ACAO_SUBSTITUIDA = 'alteracao_substituida';
export const REPLACED_SEEN_BY: readonly Role[] = ['administrador', 'supervisor'];

/** The actions of which `HISTORY_SEEN[…].listed` roles' rows are seen ("contagem_finalizada", "relatorio_gerado": server only). */
export const LISTED_ACTIONS: readonly string[] = [
  'finalizar_contagem',
  'contagem_finalizada',
  'emitir_relatorio',
  'relatorio_gerado',
];

/** Per viewer's role: the actor roles whose every row it sees, and those whose `LISTED_ACTIONS` only. */
export const HISTORY_SEEN: Readonly<Record<Role, { every: readonly Role[]; listed: readonly Role[] }>> = {
  administrador: { every: ['administrador', 'supervisor', 'usuario'], listed: [] },
  supervisor: { every: ['supervisor', 'usuario'], listed: [] },
  usuario: { every: ['usuario'], listed: ['supervisor'] },
};

interface HistoryRowSeen {
  acao?: unknown;
  ator_funcao?: unknown;
  ator_id?: unknown;
}

/**
 * Whether a viewer of role `viewer` with the member and account ids `viewerIds` sees a history row.
 * An unknown actor role counts as a basic user's.
 */
export function historyRowVisible(
  row: HistoryRowSeen,
  viewer: Role,
  viewerIds: readonly (string | null | undefined)[],
): boolean {
  if (row.acao === ACAO_SUBSTITUIDA) {
    const own = typeof row.ator_id === 'string' ? row.ator_id.toLowerCase() : null;
    return REPLACED_SEEN_BY.includes(viewer) || (!!own && viewerIds.some((id) => id?.toLowerCase() === own));
  }
  const actor = roleOf(row.ator_funcao);
  const seen = HISTORY_SEEN[viewer];
  if (seen.every.includes(actor)) return true;
  return seen.listed.includes(actor) && typeof row.acao === 'string' && LISTED_ACTIONS.includes(row.acao);
}
