// One quantity tap on a home list of 2,000 entries in Chromium: the save with the after-save
// hooks the app installs, and the in-place update of the figures, up to the next layout.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { buildServer } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import { launchChromium, PHONE } from '../test-support/browser.ts';
import { seedRecord } from '../test-support/entriesSeed.ts';
import { finish, median, reportRatio } from './budget.ts';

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
  await page.locator('button[data-act="mais"]').first().waitFor();
  await page.locator('#pz-loading').waitFor({ state: 'detached' });
  // The user taps a card on screen, as a person would see it after scrolling to it.
  await page.evaluate(
    `document.querySelector('button[data-act="mais"]').scrollIntoView({ block: 'center' })`,
  );
  await page.waitForTimeout(300);
  // Each tap is followed by its floor: the same record stringified and written to the page's
  // storage, and the same figure changed and laid out. The timings run inside the page; a plain
  // function text keeps the bundler's helpers out of it.
  const { taps, floors } = (await page.evaluate(`((text) => {
    const record = JSON.parse(text);
    const plus = document.querySelector('button[data-act="mais"]');
    const figure = plus.previousElementSibling;
    const taps = [], floors = [];
    for (let i = 0; i < ${TAPS}; i++) {
      let t0 = performance.now();
      plus.click();
      void document.body.offsetHeight;
      taps.push(performance.now() - t0);
      t0 = performance.now();
      localStorage.setItem('pz-bench-floor', JSON.stringify(record));
      figure.textContent = String(i);
      void document.body.offsetHeight;
      floors.push(performance.now() - t0);
    }
    localStorage.removeItem('pz-bench-floor');
    return { taps, floors };
  })(${JSON.stringify(record)})`)) as { taps: number[]; floors: number[] };
  reportRatio('quantity tap on 2,000 entries (save + in-place update)', median(taps), median(floors), 4);
} finally {
  await browser.close();
  await app.close();
  rmSync(appDir, { recursive: true, force: true });
}
finish();
