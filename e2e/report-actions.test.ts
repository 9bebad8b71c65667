// A long report on a phone: its buttons stay on screen, and a swipe over the preview text moves
// the whole report screen rather than a box inside it.
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { isoInDays, product } from '../test-support/app/fixtures.ts';
import { ReportScreen, ReportsDrawer } from '../test-support/browser/pages/reports.ts';
import { artifactPath } from '../test-support/browser/artifacts.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { phoneWithRecord } from '../test-support/browser/recordPage.ts';

// 150 entries make a preview of several thousand pixels.
const RECORD = {
  counts: [],
  products: Array.from({ length: 150 }, (_, i) =>
    product({
      id: `p${i}`,
      descricao: `Biscoito recheado sabor ${i + 1}`,
      setor: 'Mercearia',
      quantidade: 2,
      validade: isoInDays((i % 40) - 5),
    }),
  ),
  trashCounts: [],
  trashItems: [],
};

let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
  ({ ctx, page } = await phoneWithRecord(browser, RECORD));
  await page.goto(inject('baseUrl'));
  await page.locator('#pz-loading').waitFor({ state: 'detached' });
});
afterAll(async () => {
  await browser?.close();
});

/** Whether a finger on the middle of the element reaches it: on screen and not under the bar. */
function reachable(el: Locator): Promise<boolean> {
  return el.evaluate((b) => {
    const r = b.getBoundingClientRect();
    if (r.top < 0 || r.bottom > window.innerHeight) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && b.contains(hit);
  });
}

/** A finger dragged upwards over the element by `px` (the content follows it up). */
async function swipeUp(el: Locator, px: number): Promise<void> {
  const box = await el.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const x = Math.round(box.x + box.width / 2);
  const from = Math.round(Math.min(box.y + box.height - 10, 560));
  const cdp = await ctx.newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let y = from - 10; y >= from - px; y -= 10) await touch('touchMove', y);
  await touch('touchEnd');
  await cdp.detach();
}

test('"Criar PDF" stays within reach while the long preview scrolls with the screen', async () => {
  await new ReportsDrawer(page).open('Relatório de todos os produtos');
  const screen = new ReportScreen(page);
  const criar = screen.dialog.getByRole('button', { name: 'Criar PDF', exact: true });
  await criar.waitFor();
  const host = page.locator('#pz-modal-host');
  const text = screen.text();

  const preview = await text.evaluate((el) => ({
    own: el.scrollHeight - el.clientHeight,
    tall: el.scrollHeight,
  }));
  expect(preview.tall).toBeGreaterThan(3000);
  expect(preview.own).toBeLessThanOrEqual(1);
  const buttons = ['Criar PDF', 'Copiar', 'Baixar', 'Fechar'].map((name) =>
    screen.dialog.getByRole('button', { name, exact: true }),
  );
  for (const b of buttons) expect(await reachable(b)).toBe(true);
  await page.screenshot({ path: artifactPath('report-long-top.png') });

  await swipeUp(text, 300);
  await expect.poll(() => host.evaluate((el) => el.scrollTop)).toBeGreaterThan(250);
  expect(await text.evaluate((el) => el.scrollTop)).toBe(0);
  expect(await reachable(criar)).toBe(true);
  await page.screenshot({ path: artifactPath('report-long-middle.png') });

  // At the end the signature preview and the closing hint come into view above the buttons.
  await host.evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.screenshot({ path: artifactPath('report-long-end.png') });
  const hint = screen.dialog.getByText('O PDF é gerado no aparelho e abre para salvar ou compartilhar.');
  expect(await reachable(hint)).toBe(true);
  expect(await reachable(screen.dialog.getByText(/^ASSINATURAS/))).toBe(true);
  for (const b of buttons) expect(await reachable(b)).toBe(true);
  await page.screenshot({ path: artifactPath('report-long-end.png') });
});
