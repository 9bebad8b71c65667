/*
 * Drives the app in a phone-sized Chromium and checks the reports it hands out: a text download, a
 * PDF and a WhatsApp list on the clipboard. One browser serves the whole run, while beforeEach
 * gives each test its own context, seeded with the same record before the app's scripts run. Each
 * test opens a report from the drawer and then works on the screen that follows. The PDF is saved
 * to disk and examined with qpdf, pdftotext and pdftoppm, so these programs must be installed.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, afterEach, expect, inject, test } from 'vitest';
import type { Product } from '../app/src/records/types.ts';
import { isoInDays, product } from '../test-support/app/fixtures.ts';
import { ReportScreen, ReportsDrawer, WhatsAppList } from '../test-support/browser/pages/reports.ts';
import { artifactPath } from '../test-support/browser/artifacts.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';

const today = isoInDays(0);
const now = Date.now();

function entry(id: string, descricao: string, validade: string, extra: Partial<Product> = {}): Product {
  // The extra fields are spread last and so override the defaults: a2 ends up in 'Frios' instead
  // of 'Mercearia'.
  return product({ id, descricao, setor: 'Mercearia', quantidade: 3, validade, createdAt: now, ...extra });
}

// Enough entries for two PDF pages, a barcode group and an accented description.
const RECORD = {
  counts: [],
  products: [
    entry('a1', 'Leite Integral 1L', isoInDays(-2), { codigo: '7891000100103' }),
    entry('a2', 'Leite Integral 1L', isoInDays(20), { codigo: '7891000100103', setor: 'Frios' }),
    entry('b1', 'Pão de Açúcar (pacote)', isoInDays(0)),
    ...Array.from({ length: 14 }, (_, i) => entry(`c${i}`, `Biscoito sabor ${i + 1}`, isoInDays(3 + i))),
  ],
  trashCounts: [],
  trashItems: [],
};

let browser: Browser;
let ctx: BrowserContext;
let page: Page;

beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  ctx = await browser.newContext({ ...PHONE, timezoneId: 'America/Sao_Paulo', acceptDownloads: true });
  // Without this grant the test could not read the clipboard back. Permissions are kept per
  // origin, so any path in baseUrl is cut off.
  await ctx.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(inject('baseUrl')).origin,
  });
  // The init script runs on every page load, ahead of the app's code. The check keeps a reload
  // from overwriting what the app has stored since.
  await ctx.addInitScript((rec) => {
    if (!localStorage.getItem('prazorelKovV1')) localStorage.setItem('prazorelKovV1', rec);
  }, JSON.stringify(RECORD));
  page = await ctx.newPage();
  // No entrance animations, so the pictures left for people show the finished screen.
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await page.goto(inject('baseUrl'));
  // The match is exact because "Biscoito sabor 1" is also the start of "Biscoito sabor 10" to
  // "Biscoito sabor 14".
  await page.getByText('Biscoito sabor 1', { exact: true }).first().waitFor();
});
afterEach(async () => {
  await ctx?.close();
});

test('an administrator downloads the text report and the PDF of all products', async () => {
  await new ReportsDrawer(page).open('Relatório de todos os produtos');
  const screen = new ReportScreen(page);
  await expect
    .poll(() => screen.text().textContent())
    .toContain('Relatório de todos os produtos — Todas as contagens');
  await page.screenshot({ path: artifactPath('reports-screen.png') });

  const txt = await screen.download();
  expect(txt.suggestedFilename()).toBe(`prazorel-todas-as-contagens-${today}.txt`);
  const txtBytes = readFileSync((await txt.path())!);
  // These three bytes are the UTF-8 byte order mark; the file has to begin directly with its text.
  expect([...txtBytes.subarray(0, 3)]).not.toEqual([0xef, 0xbb, 0xbf]);
  const text = txtBytes.toString('utf8');
  expect(
    text.startsWith('KOV BRENFAL — PRAZOREL\nRelatório de todos os produtos — Todas as contagens\n'),
  ).toBe(true);
  expect(text).not.toContain('\r');
  expect(text).toContain('• Pão de Açúcar (pacote) — validade');
  await expect.poll(() => page.getByRole('status').textContent()).toBe('Texto do relatório baixado.');

  const pdf = await screen.createPdf();
  expect(pdf.suggestedFilename()).toBe(`prazorel-${today}.pdf`);
  const pdfPath = artifactPath(`reports-${today}.pdf`);
  await pdf.saveAs(pdfPath);
  // spawnSync does not throw when a program is missing: status is then null and the checks below
  // fail. Both output streams are joined, so the message may arrive on either.
  const check = spawnSync('qpdf', ['--check', pdfPath], { encoding: 'utf8' });
  expect(check.stdout + check.stderr).toContain('No syntax or stream encoding errors');
  expect(check.status).toBe(0);
  const extracted = spawnSync('pdftotext', ['-layout', pdfPath, '-'], { encoding: 'utf8' });
  expect(extracted.stderr).toBe('');
  expect(extracted.stdout).toContain('Relatório de todos os produtos - Todas as contagens');
  expect(extracted.stdout).toContain('Pão de Açúcar (pacote)');
  expect(extracted.stdout).toContain('Página 2 de 2');
  // Draws page 1 alone at 60 dpi; -singlefile keeps pdftoppm from adding a page number to the
  // given name.
  const png = spawnSync('pdftoppm', [
    '-png',
    '-r',
    '60',
    '-f',
    '1',
    '-l',
    '1',
    '-singlefile',
    pdfPath,
    artifactPath('reports-page1'),
  ]);
  expect(png.status).toBe(0);
  await expect.poll(() => page.getByRole('status').textContent()).toBe(`PDF gerado: prazorel-${today}.pdf`);
  await expect.poll(() => page.getByRole('dialog').isVisible()).toBe(false);
});

test('the WhatsApp list reaches the clipboard ready to paste', async () => {
  await new ReportsDrawer(page).open('Lista no WhatsApp');
  const wa = new WhatsAppList(page);
  // a1 expired two days ago and a2 has 20 days left, but they share a barcode, so they count as
  // one expired product with 2 validades. b1, due today, is not counted here.
  await expect.poll(() => wa.preview().textContent()).toContain('*Vencidos (1 produto • 2 validades)*');
  await page.screenshot({ path: artifactPath('reports-whatsapp.png') });
  await wa.copy();
  await expect.poll(() => wa.toast().textContent()).toBe('Lista copiada! É só colar no WhatsApp.');
  const copied = await page.evaluate(() => navigator.clipboard.readText());
  expect(
    copied.startsWith('*KOV BRENFAL — PRAZOREL*\n*Relatório de todos os produtos — Todas as contagens*\n'),
  ).toBe(true);
  // The two lots hold 3 each, hence 6, and the line names the sectors of both.
  expect(copied).toContain('• *Leite Integral 1L* — total qtd. 6 (2 validades) — Mercearia / Frios');
});
