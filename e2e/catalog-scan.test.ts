/*
 * Scans codes whose content the app can use beyond the number itself: a product registered
 * earlier, and GS1 symbols that carry a date and a lot. Each group starts a browser whose camera
 * shows one symbol, and each test opens a new context, so a product is known only if that test
 * added it first. The outcome depends on that: a withdrawn product prefills the form, a listed one
 * brings up an offer, and an unknown one gets just what the symbol holds.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { PHONE } from '../test-support/browser/browser.ts';
import { cameraBrowser, removeCameraVideos } from '../test-support/browser/fakeCamera.ts';
import { barcodeY4m, EAN13, gs1Y4m } from '../test-support/captureFixtures.ts';
import { CaptureApp } from '../test-support/browser/pages/capture.ts';

// A product the store registered before, and a supplier's GS1 DataMatrix, read through
// Chromium's fake camera.
afterAll(removeCameraVideos);

async function openApp(browser: Browser): Promise<{ ctx: BrowserContext; app: CaptureApp }> {
  const ctx = await browser.newContext(PHONE);
  const app = new CaptureApp(await ctx.newPage());
  await app.open(inject('baseUrl'));
  return { ctx, app };
}

/**
 * Holds only what stays the same from lot to lot; each test adds the barcode and the date itself.
 */
const LEITE = { 'Descrição *': 'Leite integral 1L', Setor: 'Frios', Local: 'Câmara fria' };

describe('scanning a registered product', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await cameraBrowser(await barcodeY4m(EAN13));
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('withdrawn since: the new-entry form comes filled, with the hint, the cursor in the date', async () => {
    const { ctx, app } = await openApp(browser);
    await app.addEntry({
      ...LEITE,
      'Código de barras': EAN13,
      Lote: 'L1',
      'Data de validade *': '2030-01-02',
    });
    // Takes the only lot off the list, so the scan must find the details in what was registered
    // before.
    await app.withdraw('Leite integral 1L', 'Vendido');
    await app.read();
    await app.bar('Escanear').click();
    await app.page.getByRole('dialog', { name: 'Novo produto' }).waitFor();
    await app.dialog
      .getByText('Produto já cadastrado: confira os dados e informe a validade e o lote.')
      .waitFor();
    // Promise.all keeps the order of the labels, so the values line up with the expected list
    // below.
    const values = await Promise.all(
      ['Descrição *', 'Código de barras', 'Setor', 'Local', 'Lote', 'Data de validade *'].map((l) =>
        app.field(l).inputValue(),
      ),
    );
    // Lot and date stay empty although L1 and 2030-01-02 were recorded: they belonged to the
    // withdrawn lot.
    expect(values).toEqual(['Leite integral 1L', EAN13, 'Frios', 'Câmara fria', '', '']);
    expect(await app.field('Data de validade *').evaluate((el) => el === document.activeElement)).toBe(true);
    await ctx.close();
  });

  test('still on the list: "Ver produto" shows its card', async () => {
    const { ctx, app } = await openApp(browser);
    await app.addEntry({ ...LEITE, 'Código de barras': EAN13, 'Data de validade *': '2030-01-02' });
    // Twelve more products lengthen the list, so that finding the milk's card on screen means
    // something. Their dates run from 2029-01-01 to 2029-01-12, all before the milk's; padStart
    // supplies the two-digit day that a date field needs.
    for (let i = 1; i <= 12; i++) {
      await app.read();
      await app.addEntry({
        'Descrição *': `Produto ${i}`,
        'Data de validade *': `2029-01-${String(i).padStart(2, '0')}`,
      });
    }
    await app.read();
    await app.bar('Escanear').click();
    const offer = app.page.getByRole('dialog', { name: 'Produto já cadastrado' });
    await offer.getByText('Leite integral 1L tem 1 lote na lista.').waitFor();
    await offer.getByRole('button', { name: 'Novo lote' }).waitFor();
    await offer.getByRole('button', { name: 'Ver produto' }).click();
    await app.dialogClosed();
    // Polled because the list may still be scrolling. The whole card has to lie within the window,
    // not just an edge of it.
    await expect
      .poll(() =>
        app.card('Leite integral 1L').evaluate((el) => {
          const r = el.getBoundingClientRect();
          return r.top >= 0 && r.bottom <= innerHeight;
        }),
      )
      .toBe(true);
    await ctx.close();
  });
});

// The lot before the date needs the separator after it: read from the symbol, not guessed.
describe.each([
  ['a GS1 DataMatrix', 'gs1datamatrix', `(01)0${EAN13}(17)270200(10)LOTE42`],
  ['a GS1-128', 'gs1-128', `(01)0${EAN13}(10)LOTE42(17)270200`],
] as const)('scanning %s', (_, bcid, text) => {
  let browser: Browser;
  beforeAll(async () => {
    // Both symbols carry the product number with 14 digits, a 0 followed by the EAN-13. The test
    // expects the 13 digits back, the form in which a plain barcode gives the same product.
    browser = await cameraBrowser(await gs1Y4m(text, bcid));
  });
  afterAll(async () => {
    await browser?.close();
  });

  test("fills the code, the date (day 00: the month's last day) and the lot", async () => {
    const { ctx, app } = await openApp(browser);
    await app.bar('Escanear').click();
    await app.expectToast(`Código lido: ${EAN13}`);
    await app.page.getByRole('dialog', { name: 'Novo produto' }).waitFor();
    const values = await Promise.all(
      ['Código de barras', 'Data de validade *', 'Lote', 'Descrição *'].map((l) => app.field(l).inputValue()),
    );
    // 270200 reads as year 27, month 02, day 00, which gives 28 February in 2027, not a leap year.
    // The description stays empty because this context has no product registered under the code.
    expect(values).toEqual([EAN13, '2027-02-28', 'LOTE42', '']);
    await ctx.close();
  });
});
