// Two phones of one store in headless Chromium against the real server on loopback: the time
// from a save on phone A (a tap on "Aumentar") to the new figure drawn on phone B, p50 and p95
// over 50 changes, and how much of it is the push's wait after a change, before A's push leaves.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { isoInDays } from '../test-support/app/fixtures.ts';
import { startTeam } from '../test-support/browser/teamPhones.ts';
import { finish, report } from './budget.ts';

const CHANGES = 50;
const BUDGET_P95_MS = 1500;
const ENTRY = 'Arroz tipo 1 5 kg';

function percentile(xs: readonly number[], p: number): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

const figures = (xs: readonly number[]) =>
  `p50 ${percentile(xs, 50).toFixed(0)} ms, p95 ${percentile(xs, 95).toFixed(0)} ms`;

declare global {
  interface Window {
    /** Phone A: when the last tap reached the page. */
    pzBenchTap?: number;
    /** Phone B: when the awaited figure was first drawn. */
    pzBenchDrawn?: Promise<number>;
  }
}

const appDir = mkdtempSync(join(tmpdir(), 'pz-bench-'));
await build({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  logLevel: 'error',
  build: { outDir: appDir, emptyOutDir: true },
});
const team = await startTeam({ appDir });
console.log(
  `load average ${loadavg()
    .map((l) => l.toFixed(2))
    .join(' ')}`,
);
try {
  const a = team.admin;
  const b = await team.join('bia@loja.test', 'Bia');
  await a.addEntry({ 'Descrição *': ENTRY, Quantidade: '0', 'Data de validade *': isoInDays(30) });
  await b.card(ENTRY).waitFor({ timeout: 30_000 });

  await a.page.evaluate(() => {
    performance.setResourceTimingBufferSize(10_000);
    document.addEventListener(
      'click',
      () => (window.pzBenchTap = performance.timeOrigin + performance.now()),
      true,
    );
  });
  const plus = a.card(ENTRY).getByRole('button', { name: `Aumentar ${ENTRY}` });
  const total: number[] = [];
  const delay: number[] = [];
  const rest: number[] = [];
  for (let i = 1; i <= CHANGES; i++) {
    // B's page watches for the figure and notes the frame that shows it.
    await b.page.evaluate((want) => {
      window.pzBenchDrawn = new Promise<number>((resolve) => {
        // no named helpers in here: the benchmark's loader would wrap them in one the page lacks
        const obs = new MutationObserver(() => {
          if (document.querySelector('[data-qtd]')?.textContent !== want) return;
          obs.disconnect();
          requestAnimationFrame(() => resolve(performance.timeOrigin + performance.now()));
        });
        obs.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
    }, String(i));
    await a.page.evaluate(() => performance.clearResourceTimings());
    await plus.click();
    const drawn = await b.page.evaluate(() => window.pzBenchDrawn as Promise<number>);
    const { tap, push } = await a.page.evaluate(() => {
      // The push run's first request about the entries: the read of their rows by client id.
      const first = performance
        .getEntriesByType('resource')
        .find((e) => /\/produtos\/(por-client-id|upsert)$/.test(new URL(e.name).pathname));
      return {
        tap: window.pzBenchTap ?? Number.NaN,
        push: first ? performance.timeOrigin + first.startTime : Number.NaN,
      };
    });
    total.push(drawn - tap);
    delay.push(push - tap);
    rest.push(drawn - push);
  }
  console.log(`of which the wait before A's push leaves: ${figures(delay)}`);
  console.log(`of which A's push leaving → drawn on B: ${figures(rest)}`);
  report(
    `two phones converge, save on A → drawn on B, p95 (${figures(total)}, ${CHANGES} changes)`,
    percentile(total, 95),
    'ms',
    BUDGET_P95_MS,
  );
} finally {
  await team.stop();
  rmSync(appDir, { recursive: true, force: true });
}
finish();
