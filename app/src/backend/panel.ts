// The web panel's calls: paged reads of the entries and the history, the overview, and the
// batch writes, the guarded edit and the changes to a count, all under the server's rules.
import {
  type BatchAnswer,
  type CountChange,
  type EditRequest,
  type EntriesQuery,
  type HistoryPage,
  type HistoryQuery,
  type Overview,
  type Page,
  PANEL_PATHS,
  PANEL_TRASH_PATHS,
  type PanelEntry,
  type RestoreAnswer,
  type TrashRow,
} from '../../../protocol/panel.ts';
import { storePath } from './request.ts';
import type { BackendSession } from './session.ts';

/** The query of an address: only the values that are set. */
function query(q: object): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(q)) if (v !== undefined && v !== null && v !== '') p.set(k, String(v));
  const s = p.toString();
  return s ? `?${s}` : '';
}

export function panelCalls({ authed }: BackendSession) {
  return {
    entries: (lojaId: string, q: EntriesQuery) =>
      authed<Page<PanelEntry>>('GET', PANEL_PATHS.entries(storePath(lojaId)) + query(q)),
    overview: (lojaId: string, hoje: string) =>
      authed<Overview>('GET', PANEL_PATHS.overview(storePath(lojaId)) + query({ hoje })),
    history: (lojaId: string, q: HistoryQuery) =>
      authed<HistoryPage>('GET', PANEL_PATHS.history(storePath(lojaId)) + query(q)),
    trash: (lojaId: string, client_ids: string[], motivo: string) =>
      authed<BatchAnswer>('POST', PANEL_PATHS.trash(storePath(lojaId)), { client_ids, motivo }),
    change: (lojaId: string, body: { client_ids: string[] } & Record<string, string | null | string[]>) =>
      authed<BatchAnswer>('POST', PANEL_PATHS.change(storePath(lojaId)), body),
    trashList: (lojaId: string) => authed<TrashRow[]>('GET', PANEL_TRASH_PATHS.list(storePath(lojaId))),
    restore: (lojaId: string, produtos: string[], contagens: string[]) =>
      authed<RestoreAnswer>('POST', PANEL_TRASH_PATHS.restore(storePath(lojaId)), { produtos, contagens }),
    edit: (lojaId: string, e: EditRequest) =>
      authed<PanelEntry>('POST', PANEL_PATHS.edit(storePath(lojaId)), e),
    count: (lojaId: string, change: CountChange) =>
      authed<BatchAnswer>('POST', PANEL_PATHS.count(storePath(lojaId)), change),
  };
}
