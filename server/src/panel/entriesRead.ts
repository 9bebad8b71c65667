// The store's active entries as the desk reads them: filtered by sector, count and creator in
// SQL, then by band and search and sorted with the store's own rules (the same functions the
// phone runs), and one page of them answered with the total.
import type { EntriesQuery, EntryOrder, Page, PanelEntry } from '../../../protocol/panel.ts';
import { compareNames, comparePvps } from '../../../protocol/pvps.ts';
import { hasEveryWord, searchedText, searchWords } from '../../../protocol/search.ts';
import { daysFrom, inBand, urgencyBand } from '../../../protocol/urgency.ts';
import type { Queryable } from '../db/adapter.ts';

const DEFAULT_PAGE = 100;

type StoredEntry = Omit<PanelEntry, 'dias' | 'faixa'>;

// One JSON text of arrays out of the database: ten thousand rows are not turned into objects
// twice, nor do they carry their column names each. The order of COLUMNS is the arrays' order.
const COLUMNS = [
  'id',
  'client_id',
  'nome',
  'codigo_barras',
  'setor',
  'local',
  'lote',
  'validade',
  'quantidade',
  'contagem_id',
  'contagem_client_id',
  'contagem_nome',
  'cadastrado_por',
  'cadastrado_por_id',
  'editado_por',
  'foto_path',
  'atualizado_em',
] as const satisfies readonly (keyof StoredEntry)[];

const ENTRIES_SQL = `
  SELECT coalesce(json_agg(json_build_array(
           p.id, p.client_id, p.nome, p.codigo_barras, p.setor, p.local, p.lote, p.validade, p.quantidade,
           p.contagem_id, c.client_id, c.nome, p.cadastrado_por, p.cadastrado_por_id, p.editado_por,
           p.foto_path, p.atualizado_em)), '[]')::text AS linhas
    FROM produtos p LEFT JOIN contagens c ON c.id = p.contagem_id
   WHERE p.loja_id = $1 AND p.apagado_em IS NULL
     AND ($2::text IS NULL OR p.setor = $2)
     AND ($3::text IS NULL OR ($3 = 'geral' AND p.contagem_id IS NULL) OR c.client_id = $3)
     AND ($4::uuid IS NULL OR p.cadastrado_por_id = $4)
     AND ($5::text[] IS NULL OR p.client_id = ANY($5))`;

/** An entry from its array, times as ISO texts of the same instant whatever the session's zone. */
function fromArray(a: unknown[]): StoredEntry {
  const e = {} as Record<string, unknown>;
  COLUMNS.forEach((c, i) => {
    e[c] = a[i] ?? null;
  });
  e.atualizado_em = new Date(e.atualizado_em as string).toISOString();
  return e as unknown as StoredEntry;
}

// The folded search text of an entry, kept per version: a keystroke's read would otherwise fold
// every entry of the store afresh. Bounded: past the cap it starts over.
const FOLDED_CAP = 200_000;
const foldedText = new Map<string, { at: string; text: string }>();

function searchTextOf(e: StoredEntry): string {
  const hit = foldedText.get(e.id);
  if (hit?.at === e.atualizado_em) return hit.text;
  if (foldedText.size >= FOLDED_CAP) foldedText.clear();
  const text = searchedText([e.nome, e.codigo_barras, e.setor, e.lote, e.local]);
  foldedText.set(e.id, { at: e.atualizado_em, text });
  return text;
}

/** The local calendar day of the server, for a reader that names none. */
function serverToday(nowMs: number): string {
  const d = new Date(nowMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

const blank = (v: string | null): boolean => v === null || v.trim() === '';

/** Texts by Portuguese collation, the empty ones last whichever the direction. */
function byText(pick: (e: PanelEntry) => string | null) {
  return (a: PanelEntry, b: PanelEntry, sign: number): number => {
    const x = pick(a);
    const y = pick(b);
    if (blank(x) || blank(y)) return blank(x) === blank(y) ? 0 : blank(x) ? 1 : -1;
    return sign * compareNames(x!, y!);
  };
}

type Compare = (a: PanelEntry, b: PanelEntry, sign: number) => number;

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

/** Entries of the store that pass the filters, with their days left and band, unsorted. */
export async function readEntries(
  db: Queryable,
  lojaId: string,
  q: EntriesQuery,
  nowMs: number,
  clientIds: readonly string[] | null = null,
): Promise<PanelEntry[]> {
  const [r] = await db.query<{ linhas: string }>(ENTRIES_SQL, [
    lojaId,
    q.setor ?? null,
    q.contagem ?? null,
    q.membro ?? null,
    clientIds,
  ]);
  const today = q.hoje ?? serverToday(nowMs);
  const words = searchWords(q.busca ?? '');
  const out: PanelEntry[] = [];
  for (const a of JSON.parse(r!.linhas) as unknown[][]) {
    const s = fromArray(a);
    if (words.length && !hasEveryWord(searchTextOf(s), words)) continue;
    const dias = daysFrom(today, s.validade);
    if (q.faixa && !inBand(dias, q.faixa)) continue;
    out.push({ ...s, dias, faixa: urgencyBand(dias) });
  }
  return out;
}

/** Sorts in place by the asked column, PVPS within equal values, the client id last. */
export function sortEntries(list: PanelEntry[], ordem: EntryOrder = 'validade', dir: 'asc' | 'desc' = 'asc') {
  const by = ORDERS[ordem];
  const sign = dir === 'desc' ? -1 : 1;
  return list.sort(
    (a, b) =>
      by(a, b, sign) || pvps(a, b, 1) || (a.client_id < b.client_id ? -1 : a.client_id > b.client_id ? 1 : 0),
  );
}

export async function entriesPage(
  db: Queryable,
  lojaId: string,
  q: EntriesQuery,
  nowMs: number,
): Promise<Page<PanelEntry>> {
  const list = sortEntries(await readEntries(db, lojaId, q, nowMs), q.ordem, q.dir);
  const from = q.inicio ?? 0;
  return { linhas: list.slice(from, from + (q.tamanho ?? DEFAULT_PAGE)), total: list.length };
}
