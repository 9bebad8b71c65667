// The history queue: team actions recorded locally first, uploaded later by the team sync.
// Without a profile with a store nothing is recorded.
import { historyRowVisible } from '../../../protocol/rules.ts';
import { hooks } from '../hooks.ts';
import { getProfile, memberIdOf } from './profile.ts';
import { currentRole, roleOfProfile } from './roles.ts';
import { countById, view } from './state.ts';
import { readStoredList, writeStoredList } from './storedList.ts';
import type { HistoryAction, ReportChannel, HistoryEntity, HistoryEntry, ReportKind } from './types.ts';
import { serverNow } from './serverClock.ts';

export const PZ_HISTORICO_KEY = 'pzHistoricoPendentes';
const PZ_HISTORICO_MAX = 200;
/** Delay before the uploader runs, so a burst of actions goes up together. */
const ENVIO_DELAY_MS = 400;

/** Queues one entry; false when nothing was queued (no profile or store, storage refused). */
export function recordHistory(
  acao: HistoryAction,
  entidade: HistoryEntity | null,
  entidadeId: string | number | null | undefined,
  descricao: string,
): boolean {
  const p = getProfile();
  if (!p?.loja_id) return false;
  const entry: HistoryEntry = {
    loja_id: p.loja_id,
    ator_id: memberIdOf(p),
    ator_nome: p.nome || '',
    ator_funcao: currentRole(),
    acao,
    entidade,
    entidade_id: entidadeId == null ? null : String(entidadeId),
    descricao: descricao || acao,
    criado_em: new Date(serverNow()).toISOString(),
  };
  const fila = readStoredList(PZ_HISTORICO_KEY);
  fila.push(entry);
  const kept = fila.length > PZ_HISTORICO_MAX ? fila.slice(-PZ_HISTORICO_MAX) : fila;
  if (!writeStoredList(PZ_HISTORICO_KEY, kept)) return false;
  setTimeout(() => hooks.uploadPendingHistory?.(), ENVIO_DELAY_MS);
  return true;
}

/** Records a report emission: of the viewed count for "count" in a count view, else the general one. */
export function recordReportIssued(kind: ReportKind, canal: ReportChannel): boolean {
  const c = kind === 'count' && view.type === 'count' ? countById(view.countId) : null;
  const [id, descricao] = reportIssuedWords(c && { id: c._uuid || c.id, name: c.name }, canal);
  return recordHistory('emitir_relatorio', 'contagem', id, descricao);
}

/** The entity id and the wording of a report's history row: of a count, or the general one. */
export function reportIssuedWords(
  c: { id: string; name: string } | null,
  canal: ReportChannel,
): [entidadeId: string, descricao: string] {
  return c
    ? [c.id, `emitiu ${canal} da contagem ${c.name}`]
    : ['geral', `emitiu ${canal} geral de todos os produtos`];
}

/**
 * Whether a history row may be shown to a viewer of role `funcao` with the member and account
 * ids `viewerIds` (default: the current user).
 */
export function historyVisible(
  item: { acao?: unknown; ator_funcao?: unknown; ator_id?: unknown },
  funcao?: string | null,
  viewerIds: readonly (string | null | undefined)[] = [getProfile()?.equipe_id, getProfile()?.user_id],
): boolean {
  return historyRowVisible(item, funcao ? roleOfProfile(funcao) : currentRole(), viewerIds);
}
