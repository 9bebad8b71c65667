// The list a tab leaves stays in the page, laid out, so that going back to it is quick; in the
// browser it must still be out of sight, out of reach of the keyboard and of screen readers.
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { count, isoInDays, product } from '../test-support/app/fixtures.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';
import { phoneWithRecord } from '../test-support/browser/recordPage.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const record = {
  counts: [count({ id: 'c1', name: 'Câmara fria' })],
  products: [
    product({ id: 'a', descricao: 'Café', validade: isoInDays(20) }),
    product({ id: 'b', descricao: 'Queijo', validade: isoInDays(10), countId: 'c1' }),
  ],
  trashCounts: [],
  trashItems: [],
};

test('the list a tab left is neither seen, reached by Tab, nor read out; it comes back as it was', async () => {
  const { ctx, page } = await phoneWithRecord(browser, record);
  try {
    const app = new EntriesApp(page);
    await app.open(inject('baseUrl'));
    const tab = (name: RegExp) =>
      app.main.getByRole('navigation', { name: 'Contagens' }).getByRole('button', { name });
    await app.card('Café').waitFor();
    await tab(/^Câmara fria/).click();
    await app.card('Queijo').waitFor();

    expect(await page.getByRole('region', { name: 'Produtos' }).count()).toBe(1);
    expect(await app.card('Café').count()).toBe(0);
    expect(await page.getByText('Café', { exact: true }).isVisible()).toBe(false);
    // Every button of the list left refuses the focus, as a Tab would find it.
    const focusable = await page.evaluate(
      () =>
        Array.from(document.querySelectorAll<HTMLElement>('section.pz-list[hidden] button')).filter((b) => {
          b.focus();
          return document.activeElement === b;
        }).length,
    );
    expect(focusable).toBe(0);

    await app.read();
    await tab(/^Todos os produtos/).click();
    await app.card('Café').getByRole('button', { name: 'Editar' }).click();
    await app.page.getByRole('dialog', { name: 'Editar produto' }).waitFor();
    expect(await app.dialog.getByLabel('Descrição *').inputValue()).toBe('Café');
  } finally {
    await ctx.close();
  }
});
