// A new user finds entries on a long home list: the search field, the summary cards as
// filters, and the entry just saved brought into view.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, inject, test } from 'vitest';
import { isoInDays, product } from '../test-support/app/fixtures.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { seedRecord } from '../test-support/entriesSeed.ts';
import { phoneWithRecord } from '../test-support/browser/recordPage.ts';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';
import { HomePage } from '../test-support/browser/pages/home.ts';
import { ListSearch } from '../test-support/browser/pages/search.ts';

let browser: Browser;
let ctx: BrowserContext | undefined;
beforeAll(async () => {
  browser = await launchChromium();
});
afterEach(async () => {
  await ctx?.close();
  // Forgetting the closed context keeps a later test that fails before it has opened its own from
  // closing this one again.
  ctx = undefined;
});
afterAll(async () => {
  await browser?.close();
});

/** The 60 entries of a busy store, and two lots of sugar under one barcode. */
function record(): Record<string, unknown> {
  const r = seedRecord(60) as { products: unknown[] };
  // The shared barcode puts both lots on one card, while their different lots and dates keep them
  // two validades. The search for "acucar" relies on this.
  r.products.push(
    product({
      id: 'ac1',
      descricao: 'Açúcar refinado',
      codigo: '7896000',
      lote: 'AC1',
      validade: isoInDays(12),
    }),
    product({
      id: 'ac2',
      descricao: 'Açúcar refinado',
      codigo: '7896000',
      lote: 'AC2',
      validade: isoInDays(70),
    }),
  );
  return r;
}

/**
 * Opens the home page on a fresh phone with a newly built record, so nothing a test saves reaches
 * the next one.
 */
async function open(reducedMotion: boolean): Promise<{ page: Page; home: HomePage; search: ListSearch }> {
  const phone = await phoneWithRecord(browser, record());
  // Stored before the page is opened, so afterEach can close the context even if loading fails.
  ctx = phone.ctx;
  const page = phone.page;
  // Set before the app loads, so its first rendering already sees the motion preference.
  await page.emulateMedia({ reducedMotion: reducedMotion ? 'reduce' : 'no-preference' });
  const home = new HomePage(page);
  await home.open(inject('baseUrl'));
  return { page, home, search: new ListSearch(page) };
}

describe('search', () => {
  test('typing shows only the matching cards; a lot finds its group; clearing shows all again', async () => {
    const { page, home, search } = await open(true);
    // The full list serves as the baseline: taking a search or filter off must bring back the same
    // titles in the same order.
    const all = await home.cardTitles();
    expect(all.length).toBeGreaterThan(40);

    // Typed without cedilla or accent, it must still find "Açúcar".
    await search.type('acucar');
    expect(await home.cardTitles()).toEqual(['Açúcar refinado']);
    expect(await search.found.textContent()).toBe('Encontrados: 1 produto • 2 validades');
    // Every key landed in the field: it kept the focus while the list changed under it.
    expect(await page.evaluate(() => document.activeElement?.id)).toBe('pz-busca');
    expect(await search.field.inputValue()).toBe('acucar');

    // The field is emptied first, so that the next word is searched alone and not joined to the
    // last one.
    await search.field.fill('');
    await search.type('L45');
    // Lot L45 is the second lot of Produto 0042's barcode: the group card shows.
    expect(await home.cardTitles()).toEqual(['Produto 0042']);
    expect(await home.cards().first().textContent()).toContain('2 validades');

    await search.field.fill('');
    await search.type('chocolate');
    expect(await home.cardTitles()).toEqual([]);
    expect(await search.found.textContent()).toBe('Nenhum produto encontrado para “chocolate”.');

    await search.clear();
    expect(await home.cardTitles()).toEqual(all);
    expect(await search.found.textContent()).toBe('');
  });

  test('tapping "Vencidos" shows only expired entries; the chip takes the filter off', async () => {
    const { home, search } = await open(true);
    const all = await home.cardTitles();
    const card = search.summaryCard('Vencidos');
    // Products 0001 to 0009 expired one to nine days ago.
    expect(await card.textContent()).toMatch(/^\s*9\s+Vencidos\s*$/);
    await card.tap();
    expect(await card.getAttribute('aria-pressed')).toBe('true');
    const texts = await home.cardTexts();
    // Without this check an empty list would pass the loop below unnoticed.
    expect(texts.length).toBeGreaterThan(0);
    for (const t of texts) expect(t).toMatch(/Vencido há \d+ dias?/);
    expect(texts.join(' ')).not.toMatch(/Vence hoje|Vence amanhã|Faltam|Sem validade/);
    // The 9 matches the number on the summary card. The count of products is left open, since
    // entries sharing a barcode are counted as one product.
    expect(await search.found.textContent()).toMatch(/ • 9 validades$/);

    // Search inside the filter.
    await search.type('0009');
    // Entry 0009 sits in a group whose card is titled after entry 0006, just as lot L45 shows
    // under Produto 0042.
    expect(await home.cardTitles()).toEqual(['Produto 0006']);
    // Clearing the search leaves the "Vencidos" filter on; the chip tapped next is what removes
    // it.
    await search.clear();

    await search.chip('Vencidos').tap();
    expect(await card.getAttribute('aria-pressed')).toBe('false');
    expect(await home.cardTitles()).toEqual(all);
  });
});

describe('the entry just saved is on screen', () => {
  test('a new entry that sorts at the end of the list: the list scrolls to it and marks it', async () => {
    // Motion stays allowed here, so the scroll may take time to arrive; hence the polling below.
    const { page, search } = await open(false);
    const app = new EntriesApp(page);
    await app.addEntry({ 'Descrição *': 'Vinagre de maçã', 'Data de validade *': isoInDays(700) });
    const card = app.card('Vinagre de maçã');
    await expect.poll(() => search.onScreen(card), { timeout: 5000 }).toBe(true);
    expect(await card.getAttribute('data-saved')).toBe('');
    // Shows that the page really travelled down, and that the card was not simply near the top.
    expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(3000);
    // It stays there once the cards around it have been laid out.
    await page.waitForTimeout(600);
    // Checked once, without polling: a card that had drifted away by now must fail the test.
    expect(await search.onScreen(card)).toBe(true);
  });

  test('a new lot of a product far down: the group it forms opens with the new lot on screen', async () => {
    const { page, search } = await open(true);
    const app = new EntriesApp(page);
    await app.card('Produto 0058').getByRole('button', { name: 'Novo lote' }).tap();
    await app.read();
    // 800 days ahead gives the new lot a late date, and the unusual lot name lets its row be found
    // below.
    await app.fillForm({ Lote: 'NOVO9', 'Data de validade *': isoInDays(800) });
    await app.saveForm();
    await app.expectToast('Produto cadastrado.');
    const group = app.card('Produto 0058');
    // The button to hide the lots is there while the group is open, so finding one shows that the
    // group opened without a tap.
    expect(await group.getByRole('button', { name: 'Ocultar validades' }).count()).toBe(1);
    const row = group.getByRole('listitem').filter({ hasText: 'Lote: NOVO9' });
    await expect.poll(() => search.onScreen(row), { timeout: 3000 }).toBe(true);
  });
});
