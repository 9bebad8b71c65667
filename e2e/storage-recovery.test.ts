import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { storedValue } from '../test-support/browser/deviceStorage.ts';

// What the device storage gives back when its contents are not as the app left them: a damaged
// record, a move from localStorage cut short.
const LS_KEY = 'prazorelKovV1';
const DAMAGED_KEY = 'prazorelKovV1_danificado';

let browser: Browser;
let url: string;

beforeAll(async () => {
  url = inject('baseUrl');
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const entry = (id: string, descricao: string) => ({
  id,
  descricao,
  codigo: '',
  setor: '',
  lote: '',
  local: '',
  quantidade: 1,
  validade: '2031-03-10',
  countId: null,
  createdAt: 1_700_000_000_000,
  foto: null,
});

/** A page of the origin that is not the app, to put values where an older start left them. */
async function originPage(ctx: BrowserContext): Promise<Page> {
  const page = await ctx.newPage();
  await page.goto(`${url}pwa-192.png`);
  return page;
}

const descriptions = async (app: EntriesApp): Promise<string[]> =>
  (await app.main.getByRole('article').getByRole('heading').allTextContents()).map((t) => t.trim()).sort();

test('a record with damaged elements starts with the readable entries and is kept aside before it is replaced', async () => {
  const ctx = await browser.newContext(PHONE);
  const page = await originPage(ctx);
  const text = JSON.stringify({
    counts: [null],
    products: [entry('a', 'Leite integral'), null, 42, entry('b', 'Café torrado')],
    trashCounts: [],
    trashItems: [null],
  });
  await page.evaluate(([k, v]) => localStorage.setItem(k, v), [LS_KEY, text] as const);
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));

  const app = new EntriesApp(page);
  await app.open(url);
  await expect.poll(() => descriptions(app)).toEqual(['Café torrado', 'Leite integral']);
  await app.addEntry({ 'Descrição *': 'Arroz branco', 'Data de validade *': '2031-04-01' });
  await expect.poll(() => storedValue(page, DAMAGED_KEY)).toBe(text);
  const stored = JSON.parse((await storedValue(page, LS_KEY)) ?? '{}');
  expect([stored.counts, stored.trashItems, stored.products.length]).toEqual([[], [], 3]);

  await page.reload();
  await app.ready();
  expect(await descriptions(app)).toEqual(['Arroz branco', 'Café torrado', 'Leite integral']);
  expect(errors).toEqual([]);
  await ctx.close();
});

test('a move from localStorage cut short is finished at the next start', async () => {
  const ctx = await browser.newContext(PHONE);
  const page = await originPage(ctx);
  // The device store already holds some keys (the move landed them, or a later start wrote
  // them), the record is still only in localStorage.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('prazorel', 1);
        open.onupgradeneeded = () => open.result.createObjectStore('kv');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const tx = open.result.transaction('kv', 'readwrite');
          tx.objectStore('kv').put('[]', 'pzHistoricoPendentes');
          tx.oncomplete = () => {
            open.result.close();
            resolve();
          };
        };
      }),
  );
  const record = JSON.stringify({ counts: [], products: [entry('a', 'Leite integral')] });
  await page.evaluate(
    ([k, v]) => {
      localStorage.setItem(k, v);
      localStorage.setItem('pzHistoricoPendentes', '[{"velho":true}]');
    },
    [LS_KEY, record] as const,
  );

  const app = new EntriesApp(page);
  await app.open(url);
  await expect.poll(() => descriptions(app)).toEqual(['Leite integral']);
  expect(await storedValue(page, LS_KEY)).toBe(record);
  // The device store's own copy is the newer one; localStorage is emptied once all is over.
  expect(await storedValue(page, 'pzHistoricoPendentes')).toBe('[]');
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
  await ctx.close();
});
