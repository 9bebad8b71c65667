// One quantity tap on a home list of 2,000 entries in Chromium: the save with the after-save
// hooks the app installs, and the in-place update of the figures, up to the next layout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildServer } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import { launchChromium, PHONE } from '../e2e/support/browser.ts';
import { seedRecord } from '../e2e/support/entriesSeed.ts';
import { finish, report } from './budget.ts';

const TAPS = 41;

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
const browser = await launchChromium();
try {
  const ctx = await browser.newContext(PHONE);
  const record = JSON.stringify(seedRecord(2000));
  await ctx.addInitScript((text) => {
    if (!sessionStorage.getItem('pz-seeded')) {
      localStorage.setItem('prazorelKovV1', text);
      sessionStorage.setItem('pz-seeded', '1');
    }
  }, record);
  const page = await ctx.newPage();
  await page.goto(`http://127.0.0.1:${addr.port}/`);
  const plus = page.getByRole('button', { name: 'Aumentar' }).first();
  await plus.waitFor();
  const times = await plus.evaluate((btn, taps) => {
    const out: number[] = [];
    for (let i = 0; i < taps; i++) {
      const t0 = performance.now();
      (btn as HTMLButtonElement).click();
      void document.body.offsetHeight;
      out.push(performance.now() - t0);
    }
    return out.sort((a, b) => a - b);
  }, TAPS);
  report(
    'quantity tap on 2,000 entries (save + in-place update)',
    times[Math.floor(TAPS / 2)] ?? 0,
    'ms',
    16,
  );
} finally {
  await browser.close();
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
}
finish();
