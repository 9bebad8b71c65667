// Home list in Chromium on 2,000 entries: the first render and a redraw after one change,
// each measured inside the page as render + style + layout (bench/render/harness.ts).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { finish, median, reportRatio } from './budget.ts';

/**
 * Shape of the object the harness leaves on window.pzBench. The cast below checks nothing, so a
 * field renamed on one side must be renamed on the other. Times are in milliseconds.
 */
interface Figures {
  first: number;
  firstFloor: number;
  redraw: number[];
  redrawFloor: number[];
  toggle: number[];
  toggleFloor: number[];
  cards: number;
}

const ORIGIN = 'http://bench.local/';
const LOADS = 7;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
};

/**
 * A fresh directory for each run, removed in the outer finally even when the build fails.
 */
const out = mkdtempSync(join(tmpdir(), 'pz-bench-render-'));
try {
  // No config file is read, so the constant the app's code expects at build time has to be defined
  // here.
  await build({
    root: fileURLToPath(new URL('./render/', import.meta.url)),
    publicDir: fileURLToPath(new URL('../app/public/', import.meta.url)),
    base: './',
    configFile: false,
    logLevel: 'warn',
    define: { __APP_VERSION__: JSON.stringify('bench') },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });

  const browser = await launchChromium();
  try {
    const ctx = await browser.newContext(PHONE);
    // The built harness is served from memory: no port, nothing outside the page's origin.
    await ctx.route('**/*', async (route) => {
      const url = new URL(route.request().url());
      // A URL's origin has no trailing slash while ORIGIN does, hence the slash added before
      // comparing.
      if (url.origin + '/' !== ORIGIN) return route.abort();
      const path = join(out, url.pathname === '/' ? 'index.html' : url.pathname);
      try {
        const body = readFileSync(path);
        await route.fulfill({ body, contentType: TYPES[extname(path)] ?? 'application/octet-stream' });
      } catch {
        // A file absent from the build is answered with 404, so the failed read doesn't escape the
        // handler and leave the request unanswered.
        await route.fulfill({ status: 404, body: '' });
      }
    });
    const page = await ctx.newPage();
    const firsts: number[] = [];
    const floors: number[] = [];
    let last: Figures | undefined;
    for (let i = 0; i < LOADS; i++) {
      await page.goto(ORIGIN);
      // The harness sets pzBench as its last step, so once it exists every figure is complete.
      // Each navigation starts with a new window, so a value from the load before can't be picked
      // up.
      await page.waitForFunction(() => (window as { pzBench?: unknown }).pzBench !== undefined, null, {
        timeout: 60000,
      });
      last = (await page.evaluate(() => (window as unknown as { pzBench: Figures }).pzBench)) as Figures;
      // A load has only one first render, so its median needs several loads. Redraws and toggles
      // repeat within a load, and the last load's arrays are enough for theirs.
      firsts.push(last.first);
      floors.push(last.firstFloor);
    }
    // Guards against a list that drew little or nothing and so looks fast. Entries sharing a
    // barcode are drawn in one card, so the count is expected below 2,000.
    if (!last || last.cards < 1000) throw new Error(`the list drew ${last?.cards ?? 0} cards`);
    reportRatio('home list first render, 2000 entries', median(firsts), median(floors), 2);
    reportRatio('redraw after one changed entry', median(last.redraw), median(last.redrawFloor), 6);
    reportRatio('redraw after a group toggle', median(last.toggle), median(last.toggleFloor), 6);
  } finally {
    // The browser closes before the directory goes, since the route handler reads its files from
    // there.
    await browser.close();
  }
} finally {
  rmSync(out, { recursive: true, force: true });
}
finish();
