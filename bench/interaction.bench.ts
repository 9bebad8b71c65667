// What a clerk feels on the home list of 2,000 entries: real taps through Chromium's touch input,
// each timed by the browser's own Event Timing (from the finger to the next frame on screen, the
// longest event of the interaction), at this machine's speed and with the processor slowed ×4
// as on a low-end phone; and the start-up to the first card, step by step. Each figure stands
// beside its floor measured in the same run (a tap on a button that sets one text, on the same
// page, list and processor; the start-up of an empty record), since a slower core moves both
// alike. Budgets hold on the ×4 figures.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Locator, Page } from 'playwright-core';
import { build } from 'vite';
import { buildServer } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { seedRecord } from '../test-support/entriesSeed.ts';
import {
  openThrottled,
  type StartTiming,
  tapFloor,
  type TapTiming,
  tapTimed,
} from '../test-support/browser/tapTiming.ts';
import { finish, median, reportFloored, showRatio } from './budget.ts';

const TAPS = 21;
const STARTS = 5;
/** A tap, or the start-up, at most this many times its floor at ×4. */
const RATIO_BUDGET = 3;
/** Tap to next paint, p90 at ×4: half of the 200 ms that counts as good. */
const TAP_BUDGET_MS = 100;
const START_BUDGET_MS = 1000;

function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const appDir = mkdtempSync(join(tmpdir(), 'pz-bench-'));
await build({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'error',
  build: { outDir: appDir, emptyOutDir: true },
});
const app = await buildServer({ ...readSettings(), appDir, host: '127.0.0.1', port: 0 });
await app.listen({ host: '127.0.0.1', port: 0 });
const addr = app.server.address();
if (!addr || typeof addr === 'string') throw new Error('no server address');
const url = `http://127.0.0.1:${addr.port}/`;
const record = seedRecord(2000);
const emptyRecord = { counts: [], products: [], trashCounts: [], trashItems: [] };

/** The budgets hold on the slowed processor; this machine's own figures are printed beside them. */
function figure(name: string, rate: number, ms: number, floorMs: number, budgetMs: number): void {
  if (rate === 1) showRatio(name, ms, floorMs);
  else reportFloored(name, ms, floorMs, RATIO_BUDGET, budgetMs);
}

const p90 = (times: TapTiming[]): number =>
  percentile(
    times.map((t) => t.paintMs),
    90,
  );

function reportTaps(name: string, rate: number, times: TapTiming[], floor: TapTiming[]): void {
  const paint = times.map((t) => t.paintMs);
  const handler = times.map((t) => t.handlerMs);
  const label = `${name}, CPU ×${rate}, tap to next paint p90 (p50 ${percentile(paint, 50)} ms, handler p50 ${percentile(handler, 50).toFixed(1)} ms, ${times.length} taps)`;
  figure(label, rate, p90(times), p90(floor), TAP_BUDGET_MS);
}

const startMedian = (starts: StartTiming[]): number => median(starts.map((s) => s.firstCardMs));

/** Each step the app measured before its first card, median over the starts. */
function printSteps(rate: number, starts: StartTiming[]): void {
  const names = Object.keys(starts[0]?.steps ?? {});
  for (const name of names) {
    const ms = starts.map((s) => s.steps[name] ?? Number.NaN);
    console.log(
      `  start-up step "${name}", CPU ×${rate}: ${median(ms).toFixed(1)} ms (${ms.map((m) => m.toFixed(0)).join(', ')})`,
    );
  }
}

async function taps(page: Page, target: () => Locator, n: number): Promise<TapTiming[]> {
  const out: TapTiming[] = [];
  for (let i = 0; i < n; i++) out.push(await tapTimed(page, target()));
  return out;
}

const browser = await launchChromium();
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
try {
  for (const rate of [1, 4]) {
    const empty = await openThrottled(browser, url, emptyRecord, rate, STARTS);
    await empty.page.context().close();
    const { page, starts } = await openThrottled(browser, url, record, rate, STARTS);
    figure(
      `start-up to the first card, CPU ×${rate}, median of ${STARTS} (${starts.map((s) => s.firstCardMs.toFixed(0)).join(', ')}; floor: an empty record)`,
      rate,
      startMedian(starts),
      startMedian(empty.starts),
      START_BUDGET_MS,
    );
    printSteps(rate, starts);

    const floor = await tapFloor(page, TAPS);
    console.log(`floor: a button that sets one text, CPU ×${rate}, tap to next paint p90 ${p90(floor)} ms`);

    // Found by its markup, not by role: working out every button's accessible name makes the
    // browser style the thousands of cards it skips off screen, and the page stays slower after
    // it (every node made later takes about 40 times as long), which no phone's use does.
    const plus = () => page.locator('#pz-list button[data-act="mais"]').first();
    reportTaps('quantity tap "Aumentar"', rate, await taps(page, plus, TAPS), floor);

    const toggle = () => page.locator('#pz-list button[data-act="grupo"]').first();
    const opens: TapTiming[] = [];
    const closes: TapTiming[] = [];
    for (let i = 0; i < TAPS; i++) {
      opens.push(await tapTimed(page, toggle()));
      closes.push(await tapTimed(page, toggle()));
    }
    reportTaps('opening a group', rate, opens, floor);
    reportTaps('closing a group', rate, closes, floor);

    const forms: TapTiming[] = [];
    const cancels: TapTiming[] = [];
    for (let i = 0; i < TAPS; i++) {
      forms.push(await tapTimed(page, page.locator('#pz-list button[data-act="editar"]').first()));
      cancels.push(await tapTimed(page, page.locator('.pz-modal-host button', { hasText: 'Cancelar' })));
    }
    reportTaps('opening the product form', rate, forms, floor);
    reportTaps('closing a dialog (the form\'s "Cancelar")', rate, cancels, floor);

    const tabs: TapTiming[] = [];
    const tab = (name: string) => page.locator('.pz-tab', { hasText: name });
    for (let i = 0; i < TAPS; i++) {
      tabs.push(await tapTimed(page, tab('Contagem 1')));
      await tab('Contagem 1').and(page.locator('.is-on')).waitFor();
      await tapTimed(page, tab('Todos os produtos'));
      await tab('Todos os produtos').and(page.locator('.is-on')).waitFor();
    }
    reportTaps("switching to a count's tab", rate, tabs, floor);
    await page.context().close();
  }
} finally {
  await browser.close();
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
}
finish();
