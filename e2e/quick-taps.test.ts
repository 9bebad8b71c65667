import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { isoInDays, product } from '../test-support/app/fixtures.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { phoneWithRecord } from '../test-support/browser/recordPage.ts';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';

// A quantity tap is saved just after the frame that shows it; a burst of taps followed at once
// by closing the app must still be kept whole.
let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const record = {
  counts: [],
  products: ['Arroz', 'Feijão', 'Leite'].map((descricao, i) =>
    product({ id: `q${i}`, descricao, quantidade: 5, validade: isoInDays(30 + i) }),
  ),
  trashCounts: [],
  trashItems: [],
};

/** Twenty taps of a finger on the entry's "Aumentar", as fast as the browser takes them. */
async function twentyTaps(page: Page, app: EntriesApp): Promise<void> {
  const plus = app.card('Leite').getByRole('button', { name: 'Aumentar Leite' });
  // Clear of the fixed header and bar, as a person would bring it under the finger.
  await plus.evaluate((el) => el.scrollIntoView({ block: 'center' }));
  const box = await plus.boundingBox();
  if (!box) throw new Error('no plus button');
  for (let i = 0; i < 20; i++) await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
}

const figure = (app: EntriesApp) => app.card('Leite').locator('[data-qtd]').textContent();

// Headless Chromium keeps every page visible, so the page is told it was hidden as a phone would
// tell it when the user switches apps, and is closed right after.
const hideThenClose = async (page: Page): Promise<void> => {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
  await page.close();
};

test.each([
  ['reloaded at once', (page: Page) => page.reload()],
  ['sent to the background at once, then closed', hideThenClose],
])('twenty quick taps and the app %s: the next start shows all twenty', async (_, leave) => {
  const { ctx, page } = await phoneWithRecord(browser, record);
  try {
    await new EntriesApp(page).open(inject('baseUrl'));
    await twentyTaps(page, new EntriesApp(page));
    await leave(page);
    const next = page.isClosed() ? await ctx.newPage() : page;
    const app = new EntriesApp(next);
    if (next !== page) await app.open(inject('baseUrl'));
    else await app.ready();
    await expect.poll(() => figure(app)).toBe('25');
  } finally {
    await ctx.close();
  }
});
