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

const blank = (v: string | null): boolean => v === null || v.trim() === '';

/** Texts by Portuguese collation, the empty ones last whichever the direction. */
function byText(pick: (e: StoredEntry) => string | null) {
  return (a: StoredEntry, b: StoredEntry, sign: number): number => {
    const x = pick(a);
    const y = pick(b);
    if (blank(x) || blank(y)) return blank(x) === blank(y) ? 0 : blank(x) ? 1 : -1;
    return sign * compareNames(x!, y!);
  };
}

type Compare = (a: StoredEntry, b: StoredEntry, sign: number) => number;

const pvps: Compare = (a, b, sign) => sign * comparePvps(a.validade, a.nome, b.validade, b.nome);

const ORDERS: Record<EntryOrder, Compare> = {
  descricao: byText((e) => e.nome),
  codigo_barras: byText((e) => e.codigo_barras),
  setor: byText((e) => e.setor),
  local: byText((e) => e.local),
  lote: byText((e) => e.lote),
  validade: pvps,
  dias: pvps,
  quantidade: (a, b, sign) => sign * (a.quantidade - b.quantidade),
  contagem: byText((e) => e.contagem_nome),
  cadastrado_por: byText((e) => e.cadastrado_por),
};

/** Sorts in place by the asked column, PVPS within equal values, the client id last. */
export function sortEntries<T extends StoredEntry>(
  list: T[],
  ordem: EntryOrder = 'validade',
  dir: 'asc' | 'desc' = 'asc',
): T[] {
  const by = ORDERS[ordem];
  const sign = dir === 'desc' ? -1 : 1;
  return list.sort(
    (a, b) =>
      by(a, b, sign) || pvps(a, b, 1) || (a.client_id < b.client_id ? -1 : a.client_id > b.client_id ? 1 : 0),
  );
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
