// The store's active entries as this process last read them, brought up to date on every read
// by what changed since (the change sequence the phones pull by): a page of the desk's table
// costs the size of the change, not ten thousand rows out of the database. Kept per database
// and store; another process writing to the same database is seen through the sequence.
import type { PanelEntry } from '../../../protocol/panel.ts';
import { searchedText } from '../../../protocol/search.ts';
import type { Queryable } from '../db/adapter.ts';

/** An active entry with its count's names joined, before the viewer's day gives it days left. */
export type StoredEntry = Omit<PanelEntry, 'dias' | 'faixa'>;

interface CountNames {
  client_id: string;
  nome: string;
}

// Rows travel as one JSON text of arrays: ten thousand rows are not turned into objects twice,
// nor do they carry their column names each. The order of ENTRY_COLUMNS is the arrays' order.
const ENTRY_COLUMNS = [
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
  'cadastrado_por',
  'cadastrado_por_id',
  'editado_por',
  'foto_path',
  'atualizado_em',
] as const satisfies readonly (keyof StoredEntry)[];

type EntryRow = Omit<StoredEntry, 'contagem_client_id' | 'contagem_nome'>;

const entryArrays = (where: string) => `
  (SELECT coalesce(json_agg(json_build_array(${ENTRY_COLUMNS.map((c) => `p.${c}`).join(', ')},
                                             p.apagado_em IS NOT NULL)), '[]')::text
     FROM produtos p WHERE p.loja_id = $1 AND ${where})`;

const countArrays = (where: string) => `
  (SELECT coalesce(json_agg(json_build_array(c.id, c.client_id, c.nome)), '[]')::text
     FROM contagens c WHERE c.loja_id = $1 AND ${where})`;

// One statement each, so the rows and the cursor come from one snapshot. Sequences within a
// store commit in order (the store's lock), so nothing below the cursor can still appear.
const WHOLE_SQL = `
  SELECT ${entryArrays('p.apagado_em IS NULL')} AS produtos,
         ${countArrays('true')} AS contagens,
         '[]' AS apagados,
         false AS refazer,
         greatest(coalesce((SELECT max(seq) FROM contagens WHERE loja_id = $1), 0),
                  coalesce((SELECT max(seq) FROM produtos WHERE loja_id = $1), 0),
                  coalesce((SELECT max(seq) FROM apagados_de_vez WHERE loja_id = $1), 0),
                  coalesce((SELECT seq FROM apagados_limite WHERE loja_id = $1), 0))::text AS cursor`;

const CHANGES_SQL = `
  SELECT ${entryArrays('p.seq > $2::bigint')} AS produtos,
         ${countArrays('c.seq > $2::bigint')} AS contagens,
         (SELECT coalesce(json_agg(json_build_array(tabela, id)), '[]')::text
            FROM apagados_de_vez WHERE loja_id = $1 AND seq > $2::bigint) AS apagados,
         coalesce((SELECT seq FROM apagados_limite WHERE loja_id = $1), 0) > $2::bigint AS refazer,
         greatest($2::bigint,
                  (SELECT max(seq) FROM contagens WHERE loja_id = $1 AND seq > $2::bigint),
                  (SELECT max(seq) FROM produtos WHERE loja_id = $1 AND seq > $2::bigint),
                  (SELECT max(seq) FROM apagados_de_vez WHERE loja_id = $1 AND seq > $2::bigint))::text
           AS cursor`;

interface ReadRow {
  produtos: string;
  contagens: string;
  apagados: string;
  refazer: boolean;
  cursor: string;
}

interface StoreState {
  cursor: string | null;
  entries: Map<string, EntryRow>;
  counts: Map<string, CountNames>;
  /** The entries with their counts joined, rebuilt once per change. */
  list: StoredEntry[] | null;
  /** Sorted copies of `list`, by the key of their order. */
  sorted: Map<string, StoredEntry[]>;
  folded: WeakMap<EntryRow, string>;
  /** Refreshes started so far, and the one running. */
  started: number;
  running: Promise<void> | null;
}

const STORES_KEPT = 64;
const states = new WeakMap<Queryable, Map<string, StoreState>>();

function stateOf(db: Queryable, lojaId: string): StoreState {
  let byStore = states.get(db);
  if (!byStore) {
    byStore = new Map();
    states.set(db, byStore);
  }
  let s = byStore.get(lojaId);
  if (s) {
    // Most recently read last, so the one read longest ago goes first.
    byStore.delete(lojaId);
  } else {
    if (byStore.size >= STORES_KEPT) byStore.delete(byStore.keys().next().value!);
    s = {
      cursor: null,
      entries: new Map(),
      counts: new Map(),
      list: null,
      sorted: new Map(),
      folded: new WeakMap(),
      started: 0,
      running: null,
    };
  }
  byStore.set(lojaId, s);
  return s;
}

/** An entry from its array, times as ISO texts of the same instant whatever the session's zone. */
function entryOf(a: unknown[]): EntryRow {
  const e = {} as Record<string, unknown>;
  ENTRY_COLUMNS.forEach((c, i) => {
    e[c] = a[i] ?? null;
  });
  e.atualizado_em = new Date(e.atualizado_em as string).toISOString();
  return e as unknown as EntryRow;
}

function apply(s: StoreState, r: ReadRow, whole: boolean): void {
  if (whole) {
    s.entries.clear();
    s.counts.clear();
  }
  for (const [id, client_id, nome] of JSON.parse(r.contagens) as [string, string, string][])
    s.counts.set(id, { client_id, nome });
  for (const a of JSON.parse(r.produtos) as unknown[][]) {
    const id = a[0] as string;
    if (a[ENTRY_COLUMNS.length]) s.entries.delete(id);
    else s.entries.set(id, entryOf(a));
  }
  for (const [tabela, id] of JSON.parse(r.apagados) as [string, string][])
    (tabela === 'produtos' ? s.entries : s.counts).delete(id);
  const changed = whole || r.cursor !== s.cursor;
  s.cursor = r.cursor;
  if (changed) {
    s.list = null;
    s.sorted.clear();
  }
}

async function refresh(db: Queryable, s: StoreState, lojaId: string): Promise<void> {
  if (s.cursor !== null) {
    const [r] = await db.query<ReadRow>(CHANGES_SQL, [lojaId, s.cursor]);
    if (!r!.refazer) return apply(s, r!, false);
  }
  const [r] = await db.query<ReadRow>(WHOLE_SQL, [lojaId]);
  apply(s, r!, true);
}

/**
 * The store's state, holding at least every change committed before the call: a refresh
 * already running may have begun before that change, so it is waited for and another begun.
 * `db` must be the database itself, never an open transaction (its rows may yet roll back).
 */
async function current(db: Queryable, lojaId: string): Promise<StoreState> {
  const s = stateOf(db, lojaId);
  const arrival = s.started;
  while (s.running || s.started <= arrival) {
    if (!s.running) {
      s.started++;
      s.running = refresh(db, s, lojaId).finally(() => {
        s.running = null;
      });
    }
    await s.running;
  }
  return s;
}

function joined(s: StoreState): StoredEntry[] {
  if (!s.list) {
    s.list = [];
    for (const e of s.entries.values()) {
      const c = e.contagem_id === null ? undefined : s.counts.get(e.contagem_id);
      s.list.push({ ...e, contagem_client_id: c?.client_id ?? null, contagem_nome: c?.nome ?? null });
    }
  }
  return s.list;
}

export interface StoreEntries {
  /** Every active entry, in the order `sort` puts them, kept until the next change. */
  sortedBy(key: string, sort: (list: StoredEntry[]) => StoredEntry[]): StoredEntry[];
  /** The folded text the search rule matches, kept per version of the entry. */
  searchText(e: StoredEntry): string;
}

export async function storeEntries(db: Queryable, lojaId: string): Promise<StoreEntries> {
  const s = await current(db, lojaId);
  return {
    sortedBy(key, sort) {
      let list = s.sorted.get(key);
      if (!list) {
        list = sort(joined(s).slice());
        s.sorted.set(key, list);
      }
      return list;
    },
    searchText(e) {
      const row = s.entries.get(e.id) ?? e;
      let text = s.folded.get(row);
      if (text === undefined) {
        text = searchedText([e.nome, e.codigo_barras, e.setor, e.lote, e.local]);
        s.folded.set(row, text);
      }
      return text;
    },
  };
}
