// The home list's search in Chromium on 2,000 entries: one keystroke, from the input event to a
// finished layout, beside its floor (the same cards shown and hidden by hand) and beside the
// redraw bench's floor (one card's markup set in place).
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { buildPage, serveDir } from '../test-support/browser/servePage.ts';
import { finish, median, report, reportRatio } from './budget.ts';

interface Figures {
  keys: number[];
  floor: number[];
  redrawFloor: number[];
  cards: number;
}

const LOADS = 5;

const { url, server } = await serveDir(await buildPage('bench/search'));
const browser = await launchChromium();
try {
  const page = await (await browser.newContext(PHONE)).newPage();
  const keys: number[] = [];
  const floors: number[] = [];
  const redrawFloors: number[] = [];
  let cards = 0;
  for (let i = 0; i < LOADS; i++) {
    await page.goto(url);
    await page.waitForFunction(() => (window as { pzBench?: unknown }).pzBench !== undefined, null, {
      timeout: 60000,
    });
    const f = (await page.evaluate(() => (window as unknown as { pzBench: Figures }).pzBench)) as Figures;
    keys.push(...f.keys);
    floors.push(...f.floor);
    redrawFloors.push(...f.redrawFloor);
    cards = f.cards;
  }
  if (cards < 1000) throw new Error(`the list drew ${cards} cards`);
  const sorted = [...keys].sort((a, b) => a - b);
  report('search keystroke at 2000 entries, median', median(keys), 'ms', 16);
  report(
    'search keystroke at 2000 entries, 95th percentile',
    sorted[Math.floor(sorted.length * 0.95)] ?? Number.NaN,
    'ms',
    16,
  );
  // Sums, not medians: a keystroke's floor is a few tenths of a millisecond, near the timer's step.
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0);
  reportRatio(
    'search keystroke, mean beside its floor (cards shown and hidden by hand)',
    sum(keys) / keys.length,
    sum(floors) / floors.length,
    4,
  );
  reportRatio(
    'search keystroke beside the redraw floor (one card set in place)',
    median(keys),
    median(redrawFloors),
    6,
  );
} finally {
  await browser.close();
  await server.close();
}
finish();
