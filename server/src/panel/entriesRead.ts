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

// One JSON text out of the database: ten thousand rows are not turned into objects twice.
const ENTRIES_SQL = `
  SELECT coalesce(json_agg(r), '[]')::text AS linhas FROM (
    SELECT p.id, p.client_id, p.nome, p.codigo_barras, p.setor, p.local, p.lote, p.validade, p.quantidade,
           p.contagem_id, c.client_id AS contagem_client_id, c.nome AS contagem_nome,
           p.cadastrado_por, p.cadastrado_por_id, p.editado_por, p.foto_path,
           to_char(p.atualizado_em AT TIME ZONE 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"') AS atualizado_em
      FROM produtos p LEFT JOIN contagens c ON c.id = p.contagem_id
     WHERE p.loja_id = $1 AND p.apagado_em IS NULL
       AND ($2::text IS NULL OR p.setor = $2)
       AND ($3::text IS NULL OR ($3 = 'geral' AND p.contagem_id IS NULL) OR c.client_id = $3)
       AND ($4::uuid IS NULL OR p.cadastrado_por_id = $4)
       AND ($5::text[] IS NULL OR p.client_id = ANY($5))) AS r`;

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
  for (const s of JSON.parse(r!.linhas) as StoredEntry[]) {
    if (
      words.length &&
      !hasEveryWord(searchedText([s.nome, s.codigo_barras, s.setor, s.lote, s.local]), words)
    )
      continue;
    const dias = daysFrom(today, s.validade);
    if (q.faixa && !inBand(dias, q.faixa)) continue;
    out.push({ ...s, dias, faixa: urgencyBand(dias) });
  }
  return out;
}

/** Sorts in place by the asked column, PVPS within equal values, the client id last. */
function sortEntries(list: PanelEntry[], ordem: EntryOrder = 'validade', dir: 'asc' | 'desc' = 'asc') {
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
