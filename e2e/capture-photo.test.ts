/*
 * Drives the app in Chromium to check what becomes of a picture chosen in the new-entry form: its
 * size and format in the preview, and the fields filled from a label's text. One browser serves
 * the whole run, while openApp gives its caller a new context with its own request lists, so
 * nothing stored or recorded carries over. Each test opens the form from the bar before it chooses
 * a picture. The size table is the exception to one context per test: its cases share a page and
 * clear away the previous form.
 */
import type { Browser, BrowserContext, Request } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { CaptureApp } from '../test-support/browser/pages/capture.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { labelJpeg, plainJpeg } from '../test-support/captureFixtures.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  // If the launch failed, browser is still unset; the optional call keeps this hook from adding a
  // second error.
  await browser?.close();
});

interface Opened {
  ctx: BrowserContext;
  app: CaptureApp;
  /** Addresses of every request the page and its workers made. */
  requests: string[];
  /** Requests that left the app's origin, refused before they went out. */
  outside: string[];
}

// The relay is refused so that the photo is read on the device.
async function openApp(init?: () => void): Promise<Opened> {
  const origin = new URL(inject('baseUrl')).origin;
  const ctx = await browser.newContext(PHONE);
  // Has to come before newPage: an init script runs ahead of the page's own scripts, so a feature
  // removed here is already gone when the app starts.
  if (init) await ctx.addInitScript(init);
  const requests: string[] = [];
  const outside: string[] = [];
  // Listener and route are in place before the page exists, so the first load is recorded too. A
  // request that the route aborts is still listed here.
  ctx.on('request', (r: Request) => {
    requests.push(r.url());
  });
  await ctx.route('**/*', async (route) => {
    const url = new URL(route.request().url());
    // The origin is compared first, so a request to another host counts as outside even if its
    // path looks like the relay's.
    if (url.origin !== origin) {
      outside.push(url.href);
      await route.abort();
    } else if (url.pathname.startsWith('/api/relay')) await route.abort('connectionrefused');
    else await route.continue();
  });
  const app = new CaptureApp(await ctx.newPage());
  await app.open(inject('baseUrl'));
  return { ctx, app, requests, outside };
}

test('a label from "Galeria" is attached reduced and fills description, date and lot', async () => {
  const { ctx, app, requests, outside } = await openApp();
  await app.bar('Novo').click();
  const label = await labelJpeg(4000, 3000, ['LEITE INTEGRAL 1L', 'VALIDADE 10/10/2026', 'LOTE 123']);
  // The gallery asks for no camera.
  expect(await app.choosePicture('rotulo.jpg', label)).toBeNull();
  await app.expectToast('Lendo a foto…');
  await app.expectToast('Foto lida: confira os dados preenchidos.');

  const shown = await app.previewSize();
  // The longer side comes down to 1024: 4000 × 3000 times 0.256 is 1024 × 768.
  expect([shown.width, shown.height]).toEqual([1024, 768]);
  expect(shown.src.startsWith('data:image/jpeg;base64,')).toBe(true);
  expect(await app.field('Descrição *').inputValue()).toBe('LEITE INTEGRAL 1L');
  // The label prints the day first; a date field reports its value as year-month-day.
  expect(await app.field('Data de validade *').inputValue()).toBe('2026-10-10');
  expect(await app.field('Lote').inputValue()).toBe('123');
  // No sector is printed on the label, so this value is supplied by the app.
  expect(await app.field('Setor').inputValue()).toBe('Frios e laticínios');
  await expect(app.dialog.getByRole('button', { name: 'Remover foto' }).isVisible()).resolves.toBe(true);

  // The reader's files came from the app itself, and nothing went anywhere else.
  const paths = requests.map((u) => new URL(u).pathname);
  expect(paths).toContain('/ocr/lang/por.traineddata.gz');
  expect(paths.some((p) => p.startsWith('/ocr/core/'))).toBe(true);
  expect(outside).toEqual([]);
  await ctx.close();
});

test('"Fotografar" asks for the rear camera; typed text is kept when the label is read', async () => {
  const { ctx, app } = await openApp();
  await app.bar('Novo').click();
  await app.fillForm({ 'Descrição *': 'Leite do fornecedor' });
  const label = await labelJpeg(1600, 1200, ['LEITE INTEGRAL 1L', 'VALIDADE 10/10/2026', 'LOTE 123']);
  expect(await app.choosePicture('rotulo.jpg', label, 'Fotografar')).toBe('environment');
  await app.expectToast('Foto lida: confira os dados preenchidos.');
  // The typed text differs from the label's first line, so an overwrite would show here, while the
  // untouched date is still filled.
  expect(await app.field('Descrição *').inputValue()).toBe('Leite do fornecedor');
  expect(await app.field('Data de validade *').inputValue()).toBe('2026-10-10');
  await ctx.close();
});

test('a browser without OffscreenCanvas reduces the picture on the page itself', async () => {
  const { ctx, app } = await openApp(() => {
    delete (globalThis as { OffscreenCanvas?: unknown }).OffscreenCanvas;
  });
  await app.bar('Novo').click();
  await app.choosePicture('foto.jpg', await plainJpeg(3000, 4000));
  const shown = await app.previewSize();
  // Same rule in portrait: the height is the longer side, so 3000 × 4000 becomes 768 × 1024.
  expect([shown.width, shown.height]).toEqual([768, 1024]);
  expect(shown.src.startsWith('data:image/jpeg;base64,')).toBe(true);
  await ctx.close();
});

describe('stored size', () => {
  // One page for the whole table: each case starts a fresh new-entry form.
  let opened: Opened;
  beforeAll(async () => {
    opened = await openApp();
  });
  afterAll(async () => {
    await opened?.ctx.close();
  });

  // Columns are the original width and height, then the expected ones. The longer side is capped
  // at 1024 and the other follows in proportion: 1024 × 2000 is scaled by 0.512, and 524.288 is
  // rounded to 524. A picture already within the cap, such as 800 × 600, is not enlarged.
  test.each([
    [4000, 3000, 1024, 768],
    [3000, 4000, 768, 1024],
    [2048, 1536, 1024, 768],
    [1024, 2000, 524, 1024],
    [800, 600, 800, 600],
  ])('a %i×%i picture is stored as a %i×%i JPEG', async (w, h, ew, eh) => {
    const { app } = opened;
    // The case before leaves its form open with a picture in it. It has to be closed before the
    // bar can start a new one; the first case finds no dialog.
    if (await app.dialog.isVisible()) {
      await app.dialog.getByRole('button', { name: 'Cancelar' }).click();
      await app.dialogClosed();
    }
    await app.bar('Novo').click();
    const original = await plainJpeg(w, h);
    await app.choosePicture('foto.jpg', original);
    const shown = await app.previewSize();
    expect([shown.width, shown.height]).toEqual([ew, eh]);
    // Always re-encoded, also when the size is kept.
    expect(shown.src.startsWith('data:image/jpeg;base64,')).toBe(true);
    expect(shown.src).not.toBe(`data:image/jpeg;base64,${original.toString('base64')}`);
  });
});
