import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';

const OUTRA_ABA = 'O PRAZOREL já está aberto em outra aba.';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const cover = (page: Page) => page.getByRole('alertdialog', { name: OUTRA_ABA });
const descriptions = async (app: EntriesApp): Promise<string[]> =>
  (await app.main.getByRole('article').getByRole('heading').allTextContents()).map((t) => t.trim()).sort();

test('two tabs never overwrite each other: the second waits for "Usar aqui", the record goes over whole and back', async () => {
  const ctx = await browser.newContext(PHONE);
  const url = inject('baseUrl');
  const first = new EntriesApp(await ctx.newPage());
  await first.open(url);
  await first.addEntry({ 'Descrição *': 'Leite integral', 'Data de validade *': '2031-05-10' });

  // A second tab of the same phone: it shows the message and reads nothing yet.
  const second = new EntriesApp(await ctx.newPage());
  await second.page.goto(url);
  await cover(second.page).waitFor();
  // The first tab goes on working meanwhile.
  await first.addEntry({ 'Descrição *': 'Café torrado', 'Data de validade *': '2031-06-01' });

  await cover(second.page).getByRole('button', { name: 'Usar aqui' }).click();
  await second.ready();
  await cover(second.page).waitFor({ state: 'detached' });
  await expect.poll(() => descriptions(second)).toEqual(['Café torrado', 'Leite integral']);
  // The first tab has stopped: the same message covers it.
  await cover(first.page).waitFor();

  // An entry saved in the second tab survives the first tab taking the record back and saving.
  await second.addEntry({ 'Descrição *': 'Arroz branco', 'Data de validade *': '2031-07-01' });
  // Its copy is old: taking the record back starts it afresh.
  await Promise.all([
    first.page.waitForEvent('load'),
    cover(first.page).getByRole('button', { name: 'Usar aqui' }).click(),
  ]);
  await first.ready();
  await cover(second.page).waitFor();
  await expect.poll(() => descriptions(first)).toEqual(['Arroz branco', 'Café torrado', 'Leite integral']);
  await first.addEntry({ 'Descrição *': 'Feijão preto', 'Data de validade *': '2031-08-01' });

  // Closing every tab and opening the app again finds all four.
  await second.page.close();
  await first.page.reload();
  await first.ready();
  await expect
    .poll(() => descriptions(first))
    .toEqual(['Arroz branco', 'Café torrado', 'Feijão preto', 'Leite integral']);
  await ctx.close();
});
