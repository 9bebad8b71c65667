import type { FastifyInstance } from 'fastify';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { EntriesApp } from './pages/entries.ts';
import { launchChromium, PHONE } from './support/browser.ts';
import { storedValue } from './support/deviceStorage.ts';
import { appWithPage, serveDir } from './support/servePage.ts';

// What the device storage keeps when something goes wrong: a damaged record, a move from
// localStorage cut short, a device that fills up.
const LS_KEY = 'prazorelKovV1';
const DAMAGED_KEY = 'prazorelKovV1_danificado';
const CHEIA = 'Memória do aparelho cheia. Apague fotos/itens da lixeira.';

interface PhotosPage {
  addPhotographed(n: number, from: number): Promise<{ chars: number }>;
  settled(): Promise<boolean>;
  toasts(): string[];
}

let browser: Browser;
let server: FastifyInstance;
let url: string;

beforeAll(async () => {
  const served = await serveDir(await appWithPage('e2e/photos-page', 'photos-page'));
  server = served.server;
  url = served.url;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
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

const descricoes = async (app: EntriesApp): Promise<string[]> =>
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
  await expect.poll(() => descricoes(app)).toEqual(['Café torrado', 'Leite integral']);
  await app.addEntry({ 'Descrição *': 'Arroz branco', 'Data de validade *': '2031-04-01' });
  await expect.poll(() => storedValue(page, DAMAGED_KEY)).toBe(text);
  const stored = JSON.parse((await storedValue(page, LS_KEY)) ?? '{}');
  expect([stored.counts, stored.trashItems, stored.products.length]).toEqual([[], [], 3]);

  await page.reload();
  await app.ready();
  expect(await descricoes(app)).toEqual(['Arroz branco', 'Café torrado', 'Leite integral']);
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
  await expect.poll(() => descricoes(app)).toEqual(['Leite integral']);
  expect(await storedValue(page, LS_KEY)).toBe(record);
  // The device store's own copy is the newer one; localStorage is emptied once all is over.
  expect(await storedValue(page, 'pzHistoricoPendentes')).toBe('[]');
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
  await ctx.close();
});

test('on a full device no entry comes back without its photo, and the stored copy stays the last whole one', async () => {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  await page.goto(`${url}photos-page/`);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(url).origin, quotaSize: 2_000_000 });
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });

  // One entry at a time, as a user saves them, until the device has refused three.
  const landed: boolean[] = await page.evaluate(async () => {
    const pz = (globalThis as unknown as { pzPhotos: PhotosPage }).pzPhotos;
    const out: boolean[] = [];
    for (let i = 0; i < 40 && out.filter((ok) => !ok).length < 3; i++) {
      await pz.addPhotographed(1, i);
      out.push(await pz.settled());
    }
    return out;
  });
  const kept = landed.indexOf(false);
  expect(kept).toBeGreaterThan(1);
  expect(landed.slice(kept)).toEqual([false, false, false]);
  const toasts = await page.evaluate(() =>
    (globalThis as unknown as { pzPhotos: PhotosPage }).pzPhotos.toasts(),
  );
  expect(toasts).toContain(CHEIA);
  // The change stays in memory: every entry is on screen until the app is closed.
  const app = new EntriesApp(page);
  await expect.poll(() => app.main.getByRole('article').count()).toBe(landed.length);

  await app.open(url);
  const cards = app.main.getByRole('article');
  await expect.poll(() => cards.count()).toBe(kept);
  const withPhoto = await page.evaluate(async () => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('main article img[alt="Foto do produto"]')];
    await Promise.all(imgs.map((i) => i.decode()));
    return imgs.filter((i) => i.naturalWidth === 1024).length;
  });
  expect(withPhoto).toBe(kept);
  await ctx.close();
}, 120_000);
