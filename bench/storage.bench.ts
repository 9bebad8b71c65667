// The device storage in Chromium with 1,000 entries of which 300 have a 1024×768 photo: one
// save() (the record written with photo references; IndexedDB written behind it), and a start of
// the installed app until its first render of the list, every stored value read in first.
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { appWithPage, serveDir } from '../test-support/browser/servePage.ts';
import { finish, median, report, reportRatio } from './budget.ts';

interface Bench {
  seed(n: number, withPhotos: number): Promise<{ photoChars: number }>;
  timeSave(runs: number): Promise<{ saveMs: number; floorMs: number; writeBehindMs: number }>;
}

const { url, server } = await serveDir(await appWithPage('bench/storage-page', 'bench-page'));
const browser = await launchChromium();
try {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  await page.goto(`${url}bench-page/`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  const { photoChars } = await page.evaluate(() =>
    (globalThis as unknown as { pzStorageBench: Bench }).pzStorageBench.seed(1000, 300),
  );
  console.log(`seeded 1000 entries, 300 photos, ${(photoChars / 1e6).toFixed(1)} M characters of photos`);
  const t = await page.evaluate(() =>
    (globalThis as unknown as { pzStorageBench: Bench }).pzStorageBench.timeSave(41),
  );
  reportRatio('save() of 1000 entries, 300 with photos', t.saveMs, t.floorMs, 4);
  console.log(`write behind to IndexedDB after that save: ${t.writeBehindMs.toFixed(2)} ms (not blocking)`);

  // Time from navigation to the first card of the list, taken in the page itself.
  // A plain script text: the page must not depend on helpers of the bench's own compiler.
  await page.addInitScript(`
    new MutationObserver((_m, obs) => {
      if (!document.querySelector('main article')) return;
      globalThis.pzFirstRender = performance.now();
      obs.disconnect();
    }).observe(document, { childList: true, subtree: true });
  `);
  const firstRender = async (): Promise<number> => {
    await page.goto(url);
    await page.waitForFunction(() => (globalThis as { pzFirstRender?: number }).pzFirstRender !== undefined);
    return page.evaluate(() => (globalThis as unknown as { pzFirstRender: number }).pzFirstRender);
  };
  await firstRender(); // installs the service worker
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
  const times: number[] = [];
  for (let i = 0; i < 7; i++) times.push(await firstRender());
  report('start-up until the first render, 1000 entries, 300 photos', median(times), 'ms', 1000);
} finally {
  await browser.close();
  await server.close();
}
finish();
