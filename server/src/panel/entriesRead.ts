// The store's active entries as the desk reads them: filtered, searched and sorted with the
// store's own rules (the same functions the phone runs) over the entries this process keeps up
// to date, and one page of them answered with the total.
import type { EntriesQuery, EntryOrder, Page, PanelEntry } from '../../../protocol/panel.ts';
import { compareNames, comparePvps } from '../../../protocol/pvps.ts';
import { hasEveryWord, searchWords } from '../../../protocol/search.ts';
import { daysCounter, inBand, urgencyBand } from '../../../protocol/urgency.ts';
import type { Queryable } from '../db/adapter.ts';
import { type StoredEntry, storeEntries } from './storeEntries.ts';

const DEFAULT_PAGE = 100;

/** The local calendar day of the server, for a reader that names none. */
function serverToday(nowMs: number): string {
  const d = new Date(nowMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** A text to sort by, or null when blank: the blank ones go last whichever the direction. */
const sortText = (v: string | null): string | null => (v === null || v.trim() === '' ? null : v);

const TEXT_ORDERS: Partial<Record<EntryOrder, (e: StoredEntry) => string | null>> = {
  descricao: (e) => e.nome,
  codigo_barras: (e) => e.codigo_barras,
  setor: (e) => e.setor,
  local: (e) => e.local,
  lote: (e) => e.lote,
  contagem: (e) => e.contagem_nome,
  cadastrado_por: (e) => e.cadastrado_por,
};

interface Keyed<T> {
  e: T;
  /** The sorted column's text, read (and trimmed) once per entry rather than per comparison. */
  text: string | null;
}

const pvps = (a: StoredEntry, b: StoredEntry): number => comparePvps(a.validade, a.nome, b.validade, b.nome);

/** Sorts in place by the asked column, PVPS within equal values, the client id last. */
export function sortEntries<T extends StoredEntry>(
  list: T[],
  ordem: EntryOrder = 'validade',
  dir: 'asc' | 'desc' = 'asc',
): T[] {
  const sign = dir === 'desc' ? -1 : 1;
  const pick = TEXT_ORDERS[ordem];
  const byColumn = (a: Keyed<T>, b: Keyed<T>): number => {
    if (pick) {
      if (a.text === null || b.text === null) return a.text === b.text ? 0 : a.text === null ? 1 : -1;
      return sign * compareNames(a.text, b.text);
    }
    if (ordem === 'quantidade') return sign * (a.e.quantidade - b.e.quantidade);
    return sign * pvps(a.e, b.e);
  };
  const keyed = list.map((e): Keyed<T> => ({ e, text: pick ? sortText(pick(e)) : null }));
  keyed.sort(
    (a, b) =>
      byColumn(a, b) ||
      pvps(a.e, b.e) ||
      (a.e.client_id < b.e.client_id ? -1 : a.e.client_id > b.e.client_id ? 1 : 0),
  );
  keyed.forEach((k, i) => {
    list[i] = k.e;
  });
  return list;
}

/** The entries of the store that pass the filters, in the asked order, with their days left. */
export async function matchingEntries(
  db: Queryable,
  lojaId: string,
  q: EntriesQuery,
  nowMs: number,
  clientIds: readonly string[] | null = null,
): Promise<{ entries: StoredEntry[]; days: (number | null)[] }> {
  const store = await storeEntries(db, lojaId);
  const ordem = q.ordem ?? 'validade';
  const dir = q.dir ?? 'asc';
  const sorted = store.sortedBy(`${ordem} ${dir}`, (list) => sortEntries(list, ordem, dir));
  const daysTo = daysCounter(q.hoje ?? serverToday(nowMs));
  const words = searchWords(q.busca ?? '');
  const membro = q.membro?.toLowerCase();
  const only = clientIds && new Set(clientIds);
  const entries: StoredEntry[] = [];
  const days: (number | null)[] = [];
  for (const s of sorted) {
    if (q.setor !== undefined && s.setor !== q.setor) continue;
    if (q.contagem !== undefined) {
      const inCount = q.contagem === 'geral' ? s.contagem_id === null : s.contagem_client_id === q.contagem;
      if (!inCount) continue;
    }
    if (membro !== undefined && s.cadastrado_por_id?.toLowerCase() !== membro) continue;
    if (only && !only.has(s.client_id)) continue;
    if (words.length && !hasEveryWord(store.searchText(s), words)) continue;
    const dias = daysTo(s.validade);
    if (q.faixa && !inBand(dias, q.faixa)) continue;
    entries.push(s);
    days.push(dias);
  }
  return { entries, days };
}

const shown = (e: StoredEntry, dias: number | null): PanelEntry => ({ ...e, dias, faixa: urgencyBand(dias) });

/** Entries of the store that pass the filters, in the asked order, with their days left and band. */
export async function readEntries(
  db: Queryable,
  lojaId: string,
  q: EntriesQuery,
  nowMs: number,
  clientIds: readonly string[] | null = null,
): Promise<PanelEntry[]> {
  const { entries, days } = await matchingEntries(db, lojaId, q, nowMs, clientIds);
  return entries.map((e, i) => shown(e, days[i]!));
}

/** One page of the entries that pass the filters; only the page's rows are made. */
export async function entriesPage(
  db: Queryable,
  lojaId: string,
  q: EntriesQuery,
  nowMs: number,
): Promise<Page<PanelEntry>> {
  const { entries, days } = await matchingEntries(db, lojaId, q, nowMs, null);
  const from = q.inicio ?? 0;
  const to = Math.min(entries.length, from + (q.tamanho ?? DEFAULT_PAGE));
  const linhas: PanelEntry[] = [];
  for (let i = from; i < to; i++) linhas.push(shown(entries[i]!, days[i]!));
  return { linhas, total: entries.length };
}
