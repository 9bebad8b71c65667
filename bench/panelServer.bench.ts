// The web panel's server side at 10,000 active entries, on PGlite and on PostgreSQL: a page of
// the table read with a search and a sort (the phones' whole read of the same rows printed
// beside it for scale); the search rule and the sort over 10,000 entries
// in one process; and a phone's change to the open table: write, notice on the panel's socket,
// the page read again and holding the new figure (p95).
import WebSocket from 'ws';
import { DATA_PATHS } from '../protocol/data.ts';
import { PANEL_PATHS, type PanelEntry } from '../protocol/panel.ts';
import { storeChannel } from '../protocol/realtime.ts';
import { hasEveryWord, searchedText, searchWords } from '../protocol/search.ts';
import { BACKEND_KEY_HEADER } from '../protocol/team.ts';
import { daysCounter, urgencyBand } from '../protocol/urgency.ts';
import { sortEntries } from '../server/src/panel/entriesRead.ts';
import { startTeamServer, TEST_KEY } from '../test-support/server/testTeam.ts';
import { finish, median, medianMs, report } from './budget.ts';
import { onEachDatabase } from './databases.ts';
import { benchEntry, HOJE, seedEntries } from './panelStore.ts';

const ENTRIES = 10_000;
const RUNS = 15;
const CHANGES = 40;
/**
 * Takes the value at index floor(n × p) of a sorted copy, so the caller's array keeps its order.
 * With 40 samples and p = 0.95 that is index 38, the second largest. p must stay below 1 and the
 * array must not be empty, or the index falls outside it.
 */
const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * p)]!;

/**
 * The clock covers the request, the body and its parsing, and stops before the status check. A
 * non-2xx answer throws, so a quick refusal can't enter a median as a good time.
 */
async function timedJson<T>(url: string, init: RequestInit): Promise<{ ms: number; value: T }> {
  const t0 = performance.now();
  const res = await fetch(url, init);
  const value = (await res.json()) as T;
  const ms = performance.now() - t0;
  if (!res.ok) throw new Error(`status ${res.status}: ${JSON.stringify(value).slice(0, 200)}`);
  return { ms, value };
}

/**
 * One server and one seeded store serve both halves: the reads are timed first, over unchanged
 * rows, and the loop that rewrites entry 0 comes after them.
 */
async function run(kind: 'pglite' | 'postgres'): Promise<void> {
  const srv = await startTeamServer();
  try {
    const m = await srv.member('gerente@loja.test', 'administrador');
    const origin = await srv.listen();
    const headers = { [BACKEND_KEY_HEADER]: TEST_KEY, authorization: `Bearer ${m.token}` };
    const json = { ...headers, 'content-type': 'application/json' };
    const upsertUrl = origin + DATA_PATHS.upsert(srv.lojaId, 'produtos');
    // Offsets from a fixed instant: the seed uses at(0) and change i uses at(i × 1000), so each
    // write carries a later stamp than the row it replaces.
    const at = (ms: number) => new Date(Date.parse('2026-01-05T10:00:00Z') + ms).toISOString();
    await seedEntries(origin, headers, srv.lojaId, ENTRIES, at(0));

    // q is spread last, so a view can override the day or the page size.
    const page = (q: Record<string, string>) =>
      `${origin}${PANEL_PATHS.entries(srv.lojaId)}?${new URLSearchParams({ hoje: HOJE, tamanho: '200', ...q })}`;
    const views: [string, Record<string, string>][] = [
      ['sorted by description', { ordem: 'descricao' }],
      ['searched ("acucar marca 1") in PVPS order', { busca: 'acucar marca 1' }],
      [
        'one band, one sector, by quantity',
        { faixa: 'ate7', setor: 'Frios', ordem: 'quantidade', dir: 'desc' },
      ],
    ];
    const wholeRead = origin + DATA_PATHS.rows(srv.lojaId, 'produtos');
    // Three unmeasured reads come first, so the median leaves out the cost of cold starts.
    for (let i = 0; i < 3; i++) await timedJson(wholeRead, { headers });
    const whole = await medianMs(RUNS, () => timedJson(wholeRead, { headers }));
    console.log(
      `the phones' whole read of the same ${ENTRIES} rows, for scale (${kind}): ${whole.toFixed(2)} ms`,
    );
    for (const [name, q] of views) {
      // A view that matches nothing would be timed as a fast one, so an empty total stops the run.
      const first = await timedJson<{ total: number }>(page(q), { headers });
      if (first.value.total === 0) throw new Error(`nothing in the view ${name}`);
      for (let i = 0; i < 3; i++) await timedJson(page(q), { headers });
      const ms = await medianMs(RUNS, () => timedJson(page(q), { headers }));
      report(`panel page of ${ENTRIES} entries, ${name} (${kind})`, ms, 'ms', 150);
    }

    // A phone's change to the open table.
    const ws = new WebSocket(`${origin.replace('http', 'ws')}/api/realtime`);
    // ws throws on a send while the socket is still connecting.
    await new Promise((r) => ws.once('open', r));
    // Holds the resolver of the change now awaited. Until the first change it is null, and a
    // notice arriving then is dropped.
    let notice: (() => void) | null = null;
    // The listener is attached before the subscription is sent, and the loop starts only once it
    // is confirmed; a write made earlier could go unannounced.
    await new Promise<void>((resolve) => {
      ws.on('message', (data) => {
        const msg = JSON.parse(String(data)) as { type: string; table?: string };
        if (msg.type === 'inscrito') resolve();
        else if (msg.type === 'mudanca' && msg.table === 'produtos') notice?.();
      });
      ws.send(
        JSON.stringify({ type: 'entrar', chave: TEST_KEY, token: m.token, canal: storeChannel(srv.lojaId) }),
      );
    });
    // Entry 0 belongs to this sector (0 % 5 picks the first), so the row being changed is in the
    // filtered view.
    const open = page({ setor: 'Mercearia', ordem: 'descricao' });
    const lag: number[] = [];
    for (let i = 1; i <= CHANGES; i++) {
      // Armed before the write, because the notice may arrive ahead of the POST's own answer.
      const heard = new Promise<void>((r) => (notice = r));
      const t0 = performance.now();
      // Seeded quantities run from 0 to 39 and the changes write 1001 to 1040, so a stale read
      // can't pass for the new one.
      const row = { ...benchEntry(srv.lojaId, 0, at(i * 1000)), quantidade: 1000 + i };
      await timedJson(upsertUrl, { method: 'POST', headers: json, body: JSON.stringify({ linhas: [row] }) });
      await heard;
      const r = await timedJson<{ linhas: PanelEntry[] }>(open, { headers });
      if (r.value.linhas.find((l) => l.client_id === 'p-0')?.quantidade !== 1000 + i)
        throw new Error('the page read after the notice lacks the change');
      lag.push(performance.now() - t0);
    }
    ws.close();
    report(`a phone's change to the open table, p95 of ${CHANGES} (${kind})`, pct(lag, 0.95), 'ms', 1000);
  } finally {
    await srv.close();
  }
}

/** The search rule and the sort over 10,000 entries, as the server runs them for a page. */
function inProcess(): void {
  const daysTo = daysCounter(HOJE);
  const list: PanelEntry[] = Array.from({ length: ENTRIES }, (_, i) => {
    const r = benchEntry('00000000-0000-4000-8000-000000000000', i, '2026-01-05T10:00:00.000Z');
    const dias = daysTo(r.validade);
    return {
      ...r,
      id: `id-${i}`,
      contagem_client_id: null,
      contagem_nome: null,
      cadastrado_por_id: null,
      dias,
      faixa: urgencyBand(dias),
    };
  });
  // The server keeps each entry's folded text per version: a keystroke after the first compares.
  const words = searchWords('acucar marca 1');
  // Kept in the order of list, since the filter below looks up each text by its entry's index.
  const folded = list.map((s) => searchedText([s.nome, s.codigo_barras, s.setor, s.lote, s.local]));
  // fn has to be synchronous: a promise would be timed only up to its creation.
  const timesOf = (fn: () => unknown) =>
    median(
      Array.from({ length: RUNS }, () => {
        const t0 = performance.now();
        fn();
        return performance.now() - t0;
      }),
    );
  report(
    `search keystroke over ${ENTRIES} entries, folded texts kept (the server's filtering)`,
    timesOf(() => list.filter((_, i) => hasEveryWord(folded[i]!, words))),
    'ms',
    16,
  );
  // Each run sorts a fresh copy, made before its clock starts, so none begins from sorted rows.
  // Column and direction vary with i: run 0 is validade desc, run 1 descricao asc, run 2 validade
  // asc, run 3 descricao desc.
  const sorts = Array.from({ length: RUNS }, (_, i) => {
    const copy = list.slice();
    const t0 = performance.now();
    sortEntries(copy, i % 2 ? 'descricao' : 'validade', i % 3 ? 'asc' : 'desc');
    return performance.now() - t0;
  });
  report(`sort of ${ENTRIES} entries (description or PVPS)`, median(sorts), 'ms', 50);
}

// Runs to its end before any server is started, so no database work shares the process with these
// timings.
inProcess();
await onEachDatabase(run);
finish();
