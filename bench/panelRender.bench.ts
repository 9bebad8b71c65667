// The desk's entries table drawn in Chromium at 1440×900, at the machine's speed: from the
// navigation to the first screen of rows painted, for a store of 10,000 entries, beside its
// floor in the same run: the same page, sign-in and read for a store without entries; then a
// search typed over those 10,000 entries: each keystroke to its next paint (the browser's Event
// Timing), and the last one to the filtered rows on screen.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { BACKEND_KEY_HEADER, DEV_BACKEND_KEY } from '../protocol/team.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { PanelDesk } from '../test-support/browser/pages/panel.ts';
import { startTeamServer, type TeamServer } from '../test-support/server/testTeam.ts';
import { finish, median, report, reportFloored } from './budget.ts';
import { seedEntries } from './panelStore.ts';

const ENTRIES = 10_000;
const RUNS = 9;
const BUDGET_MS = 300;
const BUDGET_RATIO = 3;
const ADMIN = 'chefe@loja.test';

const appDir = fileURLToPath(new URL('../dist/app/', import.meta.url));
if (!existsSync(appDir)) throw new Error('Build the app first: npm run build');

// The moment the table's first screen is painted: rows drawn (none left waiting) or the empty
// store's message, then the frame that shows them. A plain script text: the page must not
// depend on helpers of the bench's own compiler.
const TABLE_SHOWN = `
  new MutationObserver((_m, obs) => {
    const table = document.querySelector('table[aria-label="Produtos"]');
    if (!table || table.querySelector('.pz-p-row-wait')) return;
    const rows = table.querySelectorAll('tbody .pz-p-row').length;
    const empty = [...document.querySelectorAll('.pz-p-muted')].some((p) => p.textContent === 'Nenhum produto neste filtro.');
    if (rows === 0 && !empty) return;
    obs.disconnect();
    requestAnimationFrame(() => setTimeout(() => { globalThis.pzTableShown = { ms: performance.now(), rows }; }, 0));
  }).observe(document, { childList: true, subtree: true });
`;

async function store(entries: number): Promise<{ srv: TeamServer; origin: string }> {
  // The built page speaks with the development key, as `npm start` on this machine does.
  const srv = await startTeamServer({
    appDir,
    runningClock: true,
    settings: { devLogin: true, backendKey: DEV_BACKEND_KEY },
  });
  const origin = await srv.listen();
  const loader = await srv.member('carga@loja.test', 'administrador');
  const headers = {
    [BACKEND_KEY_HEADER]: DEV_BACKEND_KEY,
    authorization: `Bearer ${loader.token}`,
  };
  await seedEntries(origin, headers, srv.lojaId, entries, new Date(srv.clock.now - 60_000).toISOString());
  return { srv, origin };
}

// Event Timing entries of each keystroke, installed before the page's own scripts.
const KEY_EVENTS = `
  globalThis.pzKeyEvents = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (e.interactionId)
        globalThis.pzKeyEvents.push({ id: e.interactionId, ms: e.duration, handler: e.processingEnd - e.processingStart });
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
`;
/** Events shorter than this are not reported by the browser. */
const EVENT_THRESHOLD_MS = 16;
const SEARCH = 'acucar marca 1';
const SEARCHES = 5;

interface SearchTiming {
  /** Each keystroke to its next paint, p90 (the threshold when under it). */
  keystrokeMs: number;
  /** The keystrokes' own handlers, p90. */
  handlerMs: number;
  /** From the last keystroke to the filtered rows on screen (the box waits for typing to pause). */
  rowsMs: number | null;
}

const p90 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.9)] ?? Number.NaN;

async function typedSearch(desk: PanelDesk, origin: string, all: number): Promise<SearchTiming> {
  const strokes: number[] = [];
  const handlers: number[] = [];
  const rows: number[] = [];
  for (let i = 0; i < SEARCHES; i++) {
    await desk.page.goto(`${origin}/painel/?vista=produtos`);
    await desk.page.waitForFunction(() => (globalThis as { pzTableShown?: unknown }).pzTableShown, null, {
      timeout: 30_000,
    });
    await desk.page.getByLabel('Buscar').focus();
    for (const key of SEARCH.slice(0, -1)) await desk.page.keyboard.press(key === ' ' ? 'Space' : key);
    const t0 = performance.now();
    await desk.page.keyboard.press(SEARCH.at(-1)!);
    // The filter applied: the address holds the search, the heading a smaller total, no row waits.
    await desk.page.waitForFunction(
      ([term, all]) => {
        const heading = document.getElementById('pz-p-entries-title')?.textContent ?? '';
        const total = /\((\d+)\)/.exec(heading);
        return (
          new URL(location.href).searchParams.get('busca') === term &&
          total !== null &&
          (all === 0 || Number(total[1]) < all) &&
          document.querySelector('.pz-p-row-wait') === null
        );
      },
      [SEARCH, all] as const,
      { timeout: 30_000 },
    );
    rows.push(performance.now() - t0);
    const events = await desk.page.evaluate(
      () =>
        (globalThis as unknown as { pzKeyEvents: { id: number; ms: number; handler: number }[] }).pzKeyEvents,
    );
    // An interaction (keydown, input, keyup) lasts as long as its longest event.
    const byId = new Map<number, { ms: number; handler: number }>();
    for (const e of events) {
      const seen = byId.get(e.id) ?? { ms: 0, handler: 0 };
      byId.set(e.id, { ms: Math.max(seen.ms, e.ms), handler: seen.handler + e.handler });
    }
    const reported = [...byId.values()];
    // Keystrokes the browser did not report were under its threshold.
    for (let k = 0; k < SEARCH.length; k++) {
      strokes.push(reported[k]?.ms ?? EVENT_THRESHOLD_MS);
      handlers.push(reported[k]?.handler ?? 0);
    }
  }
  return { keystrokeMs: p90(strokes), handlerMs: p90(handlers), rowsMs: all > 0 ? median(rows) : null };
}

/** Median time from navigation to the first screen of the table, and the rows it showed. */
async function firstRender(
  browser: Browser,
  { srv, origin }: { srv: TeamServer; origin: string },
  entries: number,
): Promise<{ ms: number; rows: number; search: SearchTiming }> {
  const desk = await PanelDesk.open(browser, origin);
  try {
    // The account the development sign-in made is seated as the store's administrator.
    await desk.signIn(ADMIN, 'Chefe');
    await srv.db.query(
      `INSERT INTO equipe (loja_id, user_id, nome, email, funcao, painel_liberado)
       SELECT $1, id, nome, email, 'administrador', true FROM contas WHERE email = $2
       ON CONFLICT DO NOTHING`,
      [srv.lojaId, ADMIN],
    );
    await desk.page.reload();
    await desk.page.getByRole('heading', { name: 'Visão geral' }).waitFor({ timeout: 30_000 });
    await desk.page.addInitScript(TABLE_SHOWN);
    await desk.page.addInitScript(KEY_EVENTS);
    const times: number[] = [];
    let rows = 0;
    for (let i = 0; i < RUNS + 1; i++) {
      await desk.page.goto(`${origin}/painel/?vista=produtos`, { waitUntil: 'commit' });
      const shown = await desk.page.waitForFunction(
        () => (globalThis as { pzTableShown?: { ms: number; rows: number } }).pzTableShown,
        null,
        { timeout: 30_000 },
      );
      const r = (await shown.jsonValue()) as { ms: number; rows: number };
      rows = r.rows;
      // The first load fills the browser's cache of the page's files, as a desk used daily has.
      if (i > 0) times.push(r.ms);
    }
    return { ms: median(times), rows, search: await typedSearch(desk, origin, entries) };
  } finally {
    await desk.ctx.close();
  }
}

const full = await store(ENTRIES);
const empty = await store(0);
const browser = await launchChromium([], {}, { signIn: true });
try {
  const floor = await firstRender(browser, empty, 0);
  const table = await firstRender(browser, full, ENTRIES);
  if (table.rows === 0) throw new Error('the table showed no rows');
  reportFloored(
    `desk's table of ${ENTRIES} entries, navigation to its first ${table.rows} rows painted`,
    table.ms,
    floor.ms,
    BUDGET_RATIO,
    BUDGET_MS,
  );
  reportFloored(
    `a search keystroke over the ${ENTRIES} entries, to its next paint, p90 of "${SEARCH}" typed ${SEARCHES} times (the floor: the same typed over an empty store)`,
    table.search.keystrokeMs,
    floor.search.keystrokeMs,
    BUDGET_RATIO,
    16,
  );
  report(
    `the search keystroke's own handlers over the ${ENTRIES} entries, p90`,
    table.search.handlerMs,
    'ms',
    16,
  );
  console.log(
    `the last keystroke to the ${ENTRIES} entries' filtered rows on screen: ${table.search.rowsMs?.toFixed(2)} ms (the box waits for the typing to pause before it reads)`,
  );
} finally {
  await browser.close();
  await full.srv.close();
  await empty.srv.close();
}
finish();
