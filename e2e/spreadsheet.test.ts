/*
 * Seeds a phone-sized page with a small record through localStorage, opens the report of all
 * products and downloads the same report as a spreadsheet. The report's visible text is the
 * reference: the dates and quantities a regular expression pulls out of it must match the parsed
 * CSV rows, in the same order. The other checks pin the file's leading bytes, its header and the
 * cells whose typed text holds separators, quotes, line breaks or formula-like starts.
 */
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import type { Product } from '../app/src/records/types.ts';
import { isoInDays, product } from '../test-support/app/fixtures.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { ReportScreen, ReportsDrawer } from '../test-support/browser/pages/reports.ts';

const today = isoInDays(0);

function entry(id: string, descricao: string, validade: string, extra: Partial<Product> = {}): Product {
  // `extra` is spread last, so an entry can replace the defaults given here, as a2 does with its
  // setor.
  return product({ id, descricao, setor: 'Mercearia', quantidade: 3, validade, ...extra });
}

// A barcode group across bands, an entry without a date, and typed texts a spreadsheet could
// take apart or run.
const RECORD = {
  counts: [
    {
      id: 'k1',
      name: 'Câmara; fria',
      status: 'aberta',
      createdAt: 1,
      finalizadaEm: null,
      finalizadaPorId: null,
      finalizadaPorNome: null,
    },
  ],
  products: [
    entry('a1', 'Leite Integral 1L', isoInDays(-2), { codigo: '7891000100103', quantidade: 2 }),
    entry('a2', 'Leite Integral 1L', isoInDays(20), {
      codigo: '7891000100103',
      setor: 'Frios',
      countId: 'k1',
    }),
    entry('b1', 'Pão "de" Açúcar; pacote', isoInDays(0), { lote: 'L\n2' }),
    entry('c1', '=HYPERLINK("http://x")', isoInDays(5), { local: '-Gôndola 3', _autor: '@Ana' }),
    entry('d1', 'Sem data', ''),
  ],
  trashCounts: [],
  trashItems: [],
};

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

test("the spreadsheet read back by a CSV parser holds the text report's entries, in its order", async () => {
  const ctx = await browser.newContext({ ...PHONE, timezoneId: 'America/Sao_Paulo', acceptDownloads: true });
  // An init script runs before the page's own scripts on every navigation. The check for an
  // existing value keeps a later load from putting the seed back over what the app has stored.
  await ctx.addInitScript((rec) => {
    if (!localStorage.getItem('prazorelKovV1')) localStorage.setItem('prazorelKovV1', rec);
  }, JSON.stringify(RECORD));
  const page = await ctx.newPage();
  await page.goto(inject('baseUrl'));
  // The undated entry being on screen shows that the seeded record was read before the report is
  // opened.
  await page.getByText('Sem data', { exact: true }).first().waitFor();
  await new ReportsDrawer(page).open('Relatório de todos os produtos');
  const screen = new ReportScreen(page);
  const reportText = (await screen.text().textContent()) ?? '';

  const csv = await screen.downloadSpreadsheet();
  expect(csv.suggestedFilename()).toBe(`prazorel-todas-as-contagens-${today}.csv`);
  const bytes = readFileSync((await csv.path()) as string);
  // These three bytes are the UTF-8 byte order mark. They are checked raw and then cut off below,
  // as otherwise they would stick to the first header cell.
  expect([...bytes.subarray(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  const parsed = Papa.parse<string[]>(bytes.subarray(3).toString('utf8'), {
    delimiter: ';',
    skipEmptyLines: true,
  });
  expect(parsed.errors).toEqual([]);
  const [header, ...rows] = parsed.data;
  expect(header).toEqual([
    'Descrição',
    'Código de barras',
    'Validade',
    'Dias para vencer',
    'Situação',
    'Quantidade',
    'Setor',
    'Lote',
    'Local',
    'Contagem',
    'Cadastrado por',
  ]);
  // Every entry line of the text report names its date and quantity, in the report's order.
  const reported = [...reportText.matchAll(/validade (\d\d\/\d\d\/\d{4}|—) \([^)]*\) — qtd\. (\d+)/g)].map(
    (m) => [m[1], m[2]],
  );
  // An undated entry has an empty cell in the CSV but a dash in the report text, so the empty cell
  // is mapped to the dash before comparing.
  expect(rows.map((r) => [r[2] || '—', r[5]])).toEqual(reported);
  // The order is not by date alone: the second milk, due in 20 days, stays beside the first, two
  // days overdue, as they share a barcode, and both precede the entry due today.
  expect(rows.map((r) => r[0])).toEqual([
    'Leite Integral 1L',
    'Leite Integral 1L',
    'Pão "de" Açúcar; pacote',
    `'=HYPERLINK("http://x")`,
    'Sem data',
  ]);
  expect(rows[0]?.slice(1, 6)).toEqual(['7891000100103', reported[0]?.[0], '-2', 'Vencido', '2']);
  expect(rows[1]?.[9]).toBe('Câmara; fria');
  expect(rows[2]?.[7]).toBe('L\n2');
  // Cells typed with a leading =, - or @ are expected with an apostrophe in front, which keeps a
  // spreadsheet from reading them as formulas.
  expect([rows[3]?.[8], rows[3]?.[10]]).toEqual(["'-Gôndola 3", "'@Ana"]);
  expect(rows[4]?.slice(2, 5)).toEqual(['', '', 'Sem validade']);
  await expect.poll(() => page.getByRole('status').textContent()).toBe('Planilha baixada.');
  await ctx.close();
});
