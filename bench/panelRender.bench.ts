// The desk's entries table drawn in Chromium at 1440×900, at the machine's speed: from the
// navigation to the first screen of rows painted, for a store of 10,000 entries, beside its
// floor in the same run: the same page, sign-in and read for a store without entries.
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import type { Browser } from 'playwright-core';
import { DATA_PATHS } from '../protocol/data.ts';
import { BACKEND_KEY_HEADER, DEV_BACKEND_KEY } from '../protocol/team.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { PanelDesk } from '../test-support/browser/pages/panel.ts';
import { productRow } from '../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer } from '../test-support/server/testTeam.ts';
import { finish, median, reportFloored } from './budget.ts';

const ENTRIES = 10_000;
const CHUNK = 1000;
const RUNS = 9;
const BUDGET_MS = 300;
const BUDGET_RATIO = 3;
const SECTORS = ['Mercearia', 'Frios', 'Bebidas', 'Limpeza', 'Padaria'];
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
    'content-type': 'application/json',
  };
  const at = new Date(srv.clock.now - 60_000).toISOString();
  for (let start = 0; start < entries; start += CHUNK) {
    const linhas = Array.from({ length: Math.min(CHUNK, entries - start) }, (_, k) => {
      const i = start + k;
      return productRow(srv.lojaId, `p-${i}`, {
        nome: `Produto ${i % 311} lote ${i}`,
        codigo_barras: String(7891000000000 + i),
        validade: new Date(Date.UTC(2027, 0, 1 + (i % 120))).toISOString().slice(0, 10),
        quantidade: i % 40,
        setor: SECTORS[i % SECTORS.length]!,
        lote: `L${i % 97}`,
        local: `Corredor ${i % 12}`,
        atualizado_em: at,
      });
    });
    const res = await fetch(origin + DATA_PATHS.upsert(srv.lojaId, 'produtos'), {
      method: 'POST',
      headers,
      body: JSON.stringify({ linhas }),
    });
    if (!res.ok) throw new Error(`seeding: status ${res.status} ${await res.text()}`);
  }
  return { srv, origin };
}

/** Median time from navigation to the first screen of the table, and the rows it showed. */
async function firstRender(
  browser: Browser,
  { srv, origin }: { srv: TeamServer; origin: string },
): Promise<{ ms: number; rows: number }> {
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
    return { ms: median(times), rows };
  } finally {
    await desk.ctx.close();
  }
}

const full = await store(ENTRIES);
const empty = await store(0);
const browser = await launchChromium([], {}, { signIn: true });
try {
  const floor = await firstRender(browser, empty);
  const table = await firstRender(browser, full);
  if (table.rows === 0) throw new Error('the table showed no rows');
  reportFloored(
    `desk's table of ${ENTRIES} entries, navigation to its first ${table.rows} rows painted`,
    table.ms,
    floor.ms,
    BUDGET_RATIO,
    BUDGET_MS,
  );
} finally {
  await browser.close();
  await full.srv.close();
  await empty.srv.close();
}
finish();
