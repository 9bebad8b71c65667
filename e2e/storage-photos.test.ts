/*
 * Checks in Chromium that photos outlive a restart, a move out of localStorage and a device that
 * runs full. Two of the tests fill the storage through helpers a special page exposes as pzPhotos,
 * then open the app at the same origin, which therefore reads the same stores. The other plants an
 * old record by hand before the app first runs. The browser and server are shared, while each test
 * works in a new context with empty storage of its own.
 */
import type { FastifyInstance } from 'fastify';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { storedValue } from '../test-support/browser/deviceStorage.ts';
import { appWithPage, serveDir } from '../test-support/browser/servePage.ts';

const LS_KEY = 'prazorelKovV1';
const CHEIA = 'Memória do aparelho cheia. Apague fotos/itens da lixeira.';
const CTX = { ...PHONE, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' };

interface PhotosPage {
  addPhotographed(n: number, from?: number): Promise<{ chars: number }>;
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
  // The optional calls let the teardown run when beforeAll failed before the browser or the server
  // was assigned.
  await browser?.close();
  await server?.close();
});

/** SHA-256 of each photo the list shows, sorted, and whether each decodes as 1024×768. */
async function shownPhotos(page: Page): Promise<{ digests: string[]; sizes: string[] }> {
  // Hashing happens in the page, so tens of millions of characters of photo data need not travel
  // to the test process. The digest covers the text of the src attribute, so equal digests mean
  // the very same string, not merely a similar picture. Digests keep duplicates and so count the
  // images, while sizes are reduced to the distinct values: a lone '1024x768' means every photo
  // has that size.
  return page.evaluate(async () => {
    const srcs = [...document.querySelectorAll<HTMLImageElement>('main img[alt="Foto do produto"]')].map(
      (i) => i.getAttribute('src') ?? '',
    );
    const hex = (b: ArrayBuffer) =>
      [...new Uint8Array(b)].map((x) => x.toString(16).padStart(2, '0')).join('');
    const digests = await Promise.all(
      srcs.map(async (s) => hex(await crypto.subtle.digest('SHA-256', new TextEncoder().encode(s)))),
    );
    const sizes = await Promise.all(
      srcs.map(async (s) => {
        const im = new Image();
        im.src = s;
        // decode rejects for an image that cannot be decoded, which fails the whole evaluate call.
        // The natural size is that of the picture itself, whatever size the list draws it at.
        await im.decode();
        return `${im.naturalWidth}x${im.naturalHeight}`;
      }),
    );
    return { digests: digests.sort(), sizes: [...new Set(sizes)] };
  });
}

test('300 entries each with a 1024×768 photo, saved through the form, all show after a restart', async () => {
  const ctx = await browser.newContext(CTX);
  const page = await ctx.newPage();
  await page.goto(`${url}photos-page/`);
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });
  const { chars } = await page.evaluate(
    (n) => (globalThis as unknown as { pzPhotos: PhotosPage }).pzPhotos.addPhotographed(n),
    300,
  );
  // Far past what localStorage holds (about 5 million characters).
  expect(chars).toBeGreaterThan(20_000_000);
  expect(
    await page.evaluate(() => (globalThis as unknown as { pzPhotos: PhotosPage }).pzPhotos.settled()),
  ).toBe(true);
  // Taken before the restart as the reference for the digests compared after it.
  const saved = await shownPhotos(page);
  expect(saved.digests).toHaveLength(300);
  const toasts = await page.evaluate(() =>
    (globalThis as unknown as { pzPhotos: PhotosPage }).pzPhotos.toasts(),
  );
  expect(toasts).not.toContain(CHEIA);

  // The record itself stays small: photos are kept under their own keys.
  const record = (await storedValue(page, LS_KEY)) ?? '';
  expect(record).not.toContain('data:');
  // For 300 entries this leaves under 1,000 characters each, far less than a photo takes.
  expect(record.length).toBeLessThan(300_000);

  const app = new EntriesApp(page);
  await app.open(url);
  await expect.poll(() => app.main.getByRole('article').count()).toBe(300);
  const shown = await shownPhotos(page);
  expect(shown.digests).toEqual(saved.digests);
  expect(shown.sizes).toEqual(['1024x768']);
  expect(await app.toast.textContent()).not.toContain('Memória');
  await ctx.close();
}, 180_000);

test('a record stored with its photos inline in localStorage loads and is moved to the device storage', async () => {
  const ctx = await browser.newContext(CTX);
  const page = await ctx.newPage();
  // Any file of the origin, so the old record can be put where an older app version kept it.
  await page.goto(`${url}pwa-192.png`);
  // Draws real JPEGs in three colours, so the three data URLs differ and each can be traced to its
  // own entry later.
  const photos = await page.evaluate(() => {
    const out: string[] = [];
    for (const color of ['#c33', '#3c3', '#33c']) {
      const c = document.createElement('canvas');
      c.width = 1024;
      c.height = 768;
      const g = c.getContext('2d');
      if (!g) throw new Error('no canvas');
      g.fillStyle = color;
      g.fillRect(0, 0, 1024, 768);
      out.push(c.toDataURL('image/jpeg', 0.8));
    }
    return out;
  });
  const old = {
    counts: [],
    products: photos.map((foto, i) => ({
      id: `old${i}`,
      descricao: `Produto antigo ${i}`,
      codigo: '',
      setor: '',
      lote: '',
      local: '',
      quantidade: 2,
      validade: '2031-01-15',
      countId: null,
      createdAt: 1_700_000_000_000,
      foto,
      fotoPath: null,
      fotoAtualizadaEm: 1_700_000_000_000,
      _fotoPendente: true,
    })),
    trashCounts: [],
    trashItems: [],
  };
  // Written while the tab shows only an image, so no app code runs that could react to the values
  // before the app is opened.
  await page.evaluate(
    ([k, v]) => {
      localStorage.setItem(k, v);
      localStorage.setItem('pzHistoricoPendentes', '[]');
    },
    [LS_KEY, JSON.stringify(old)] as const,
  );

  const app = new EntriesApp(page);
  await app.open(url);
  await expect.poll(() => app.main.getByRole('article').count()).toBe(3);
  // Sorted here and in the expected list, because the order of the cards is not what this test is
  // about.
  const srcs = () =>
    page.evaluate(() =>
      [...document.querySelectorAll('main img[alt="Foto do produto"]')]
        .map((i) => i.getAttribute('src'))
        .sort(),
    );
  expect(await srcs()).toEqual([...photos].sort());

  // Moved: the record with references and its photos in the device storage, localStorage empty.
  await expect.poll(() => page.evaluate(() => localStorage.length)).toBe(0);
  const record = JSON.parse((await storedValue(page, LS_KEY)) ?? '{}');
  expect(record.products.map((p: { foto: string }) => p.foto.startsWith('pzFoto_'))).toEqual([
    true,
    true,
    true,
  ]);
  // Follows the reference in the first product to its own key, which must hold the original data
  // URL unchanged.
  expect(await storedValue(page, record.products[0].foto)).toBe(photos[0]);
  expect(await storedValue(page, 'pzHistoricoPendentes')).toBe('[]');

  // localStorage is empty by now, so after this reload the photos can only come from the device
  // storage.
  await page.reload();
  await app.ready();
  expect(await srcs()).toEqual([...photos].sort());
  await ctx.close();
});

test('on a full device no entry comes back without its photo, and the stored copy stays the last whole one', async () => {
  const ctx = await browser.newContext(PHONE);
  const page = await ctx.newPage();
  await page.goto(`${url}photos-page/`);
  const cdp = await ctx.newCDPSession(page);
  // The lowered quota holds for the whole origin, so it still applies when the app is opened from
  // the same server below.
  await cdp.send('Storage.overrideQuotaForOrigin', { origin: new URL(url).origin, quotaSize: 2_000_000 });
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });

  // One entry at a time, as a user saves them, until the device has refused three.
  const landed: boolean[] = await page.evaluate(async () => {
    const pz = (globalThis as unknown as { pzPhotos: PhotosPage }).pzPhotos;
    const out: boolean[] = [];
    // Stops at the third refusal, or after 40 entries if the device never refuses that often.
    // Waiting for each entry to settle ties every result to a single save.
    for (let i = 0; i < 40 && out.filter((ok) => !ok).length < 3; i++) {
      await pz.addPhotographed(1, i);
      out.push(await pz.settled());
    }
    return out;
  });
  // The index of the first refusal is also the number of entries saved before it. With [true,
  // true, true, false, false, false], kept is 3: six cards show before the restart and three after
  // it. If nothing was refused, indexOf gives -1 and the next check fails.
  const kept = landed.indexOf(false);
  expect(kept).toBeGreaterThan(1);
  // Once one save is refused, the later ones must be too, so the entries on the device are exactly
  // the first `kept`.
  expect(landed.slice(kept)).toEqual([false, false, false]);
  const toasts = await page.evaluate(() =>
    (globalThis as unknown as { pzPhotos: PhotosPage }).pzPhotos.toasts(),
  );
  expect(toasts).toContain(CHEIA);
  // The change stays in memory: every entry is on screen until the app is closed.
  const app = new EntriesApp(page);
  // Counted on the photos page before any navigation, so refused entries are included.
  await expect.poll(() => app.main.getByRole('article').count()).toBe(landed.length);

  // Opening the app drops what was only in memory, leaving the entries that reached the device.
  await app.open(url);
  const cards = app.main.getByRole('article');
  await expect.poll(() => cards.count()).toBe(kept);
  const withPhoto = await page.evaluate(async () => {
    const imgs = [...document.querySelectorAll<HTMLImageElement>('main article img[alt="Foto do produto"]')];
    await Promise.all(imgs.map((i) => i.decode()));
    // The width is checked after decoding, so a card counts only if its photo is whole; an image
    // that fails to decode rejects the call above.
    return imgs.filter((i) => i.naturalWidth === 1024).length;
  });
  expect(withPhoto).toBe(kept);
  await ctx.close();
}, 120_000);
