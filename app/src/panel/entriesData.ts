// The table's rows, read from the server in pages as the window over them needs them: the total
// of the filter first, then each page the scroll reaches. A refresh reads the held pages again
// and swaps them in whole, so the rows under the reader stay put while it runs.
import type { EntriesQuery, PanelEntry } from '../../../protocol/panel.ts';
import { backend, storeId, todayText } from './context.ts';
import { redraw } from './redraw.ts';
import { say } from './status.ts';

const PAGE_ROWS = 200;
/** The most rows one read asks when the whole filter is wanted (select all, the spreadsheet). */
const ID_PAGE = 500;

const data = {
  key: '',
  query: {} as EntriesQuery,
  total: null as number | null,
  pages: new Map<number, PanelEntry[]>(),
  loading: new Set<number>(),
  /** Raised at every new query and refresh: an answer of an older one is dropped. */
  generation: 0,
  failed: '',
};

const keyOf = (q: EntriesQuery) => JSON.stringify(q);

export function tableTotal(): number | null {
  return data.total;
}

export function tableFailure(): string {
  return data.failed;
}

export function rowAt(i: number): PanelEntry | undefined {
  return data.pages.get(Math.floor(i / PAGE_ROWS))?.[i % PAGE_ROWS];
}

/** Every held row with this client id (a row shows once, but a refresh may be under way). */
export function heldRow(clientId: string): PanelEntry | undefined {
  for (const page of data.pages.values()) {
    const hit = page.find((r) => r.client_id === clientId);
    if (hit) return hit;
  }
  return undefined;
}

async function loadPage(n: number, generation: number): Promise<void> {
  if (data.loading.has(n) && generation === data.generation) return;
  data.loading.add(n);
  const r = await backend().painel.entries(storeId(), {
    ...data.query,
    hoje: todayText(),
    inicio: n * PAGE_ROWS,
    tamanho: PAGE_ROWS,
  });
  if (generation !== data.generation) return;
  data.loading.delete(n);
  if (r.error) {
    data.failed = `Não consegui ler os produtos: ${r.error.message}`;
  } else {
    data.failed = '';
    data.total = r.data.total;
    data.pages.set(n, r.data.linhas);
  }
  redraw();
}

/** Shows the rows of a filter and sort; a new one starts at its top. True when it is new. */
export function showQuery(q: EntriesQuery): boolean {
  const key = keyOf(q);
  if (key === data.key) return false;
  data.key = key;
  data.query = q;
  data.total = null;
  data.pages = new Map();
  data.loading = new Set();
  data.generation++;
  void loadPage(0, data.generation);
  return true;
}

/** Asks the pages that rows `from` to `to` lie on. */
export function needRows(from: number, to: number): void {
  for (let n = Math.max(0, Math.floor(from / PAGE_ROWS)); n <= Math.floor(to / PAGE_ROWS); n++) {
    if (data.total !== null && n * PAGE_ROWS >= data.total) break;
    if (!data.pages.has(n)) void loadPage(n, data.generation);
  }
}

/** Reads the held pages again (a change elsewhere); the scroll, the selection and a form stay. */
export async function refreshRows(): Promise<void> {
  const generation = ++data.generation;
  const held = [...data.pages.keys()];
  data.loading = new Set();
  await Promise.all((held.length ? held : [0]).map((n) => loadPage(n, generation)));
}

/** Every row of the table's filter in its order; null (and said) when a read fails. */
export function allFilteredRows(): Promise<PanelEntry[] | null> {
  return allRows(data.query);
}

/** Every row of a filter in its order, read in large pages; null (and said) when a read fails. */
export async function allRows(query: EntriesQuery): Promise<PanelEntry[] | null> {
  const rows: PanelEntry[] = [];
  for (let inicio = 0; ; inicio += ID_PAGE) {
    const r = await backend().painel.entries(storeId(), {
      ...query,
      hoje: todayText(),
      inicio,
      tamanho: ID_PAGE,
    });
    if (r.error) {
      say(`Não consegui ler todos os produtos do filtro: ${r.error.message}`, 'erro');
      return null;
    }
    rows.push(...r.data.linhas);
    if (inicio + ID_PAGE >= r.data.total) return rows;
  }
}
