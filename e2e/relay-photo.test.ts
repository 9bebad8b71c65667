/*
 * Gives the app a picture of a label and checks the product form it fills, once with the relay
 * answering and once with it cut off, when the device's own reader has to do the work. Both tests
 * share one browser, but openApp gives each a fresh context and two lists that record its
 * requests. Those lists tell the two routes apart: a call to the relay's label path, and files
 * loaded from under /ocr/.
 */
import type { Browser, BrowserContext, Request } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { RELAY_DEV_TOKEN } from '../protocol/relay.ts';
import { CaptureApp } from '../test-support/browser/pages/capture.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { labelJpeg } from '../test-support/captureFixtures.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const LABEL = ['LEITE INTEGRAL 1L', 'VALIDADE 10/10/2026', 'LOTE 123'];

/**
 * relay and paths keep growing after openApp returns, because the listener pushes into the same
 * arrays. The tests therefore read them after the toast that ends the reading.
 */
interface Opened {
  ctx: BrowserContext;
  app: CaptureApp;
  /** Requests the page made to the relay. */
  relay: Request[];
  /** Paths of every request, the page's workers included. */
  paths: string[];
}

async function openApp(relayDown: boolean): Promise<Opened> {
  const ctx = await browser.newContext(PHONE);
  const relay: Request[] = [];
  const paths: string[] = [];
  // Listener and route are set on the context before its page exists, so the first requests are
  // caught too. An aborted request still raises this event, which is why the test with the relay
  // down also counts one.
  ctx.on('request', (r: Request) => {
    const path = new URL(r.url()).pathname;
    paths.push(path);
    if (path === '/api/relay/label') relay.push(r);
  });
  if (relayDown) await ctx.route('**/api/relay/**', (route) => route.abort('connectionrefused'));
  const app = new CaptureApp(await ctx.newPage());
  await app.open(inject('baseUrl'));
  return { ctx, app, relay, paths };
}

const busyOverlay = (app: CaptureApp) =>
  app.page.getByRole('status').filter({ hasText: 'Isso leva alguns segundos.' });

type Watched = Window & { pzStatusTexts?: string[] };

/** Remembers every status text the page shows: the overlay may be up for a few tenths of a second only. */
async function watchStatus(app: CaptureApp): Promise<() => Promise<string[]>> {
  // The observer runs inside the page, so the list hangs on window, where a later evaluate can
  // reach it. It has to start before the picture is chosen; texts repeat, as each change of the
  // page records them all again.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as Watched).pzStatusTexts = seen;
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[role="status"]')) seen.push(el.textContent?.trim() ?? '');
    }).observe(document.body, { childList: true, subtree: true, characterData: true });
  });
  return () => app.page.evaluate(() => (window as Watched).pzStatusTexts ?? []);
}

test('a label photo is read by the relay and fills description, date, lot and sector', async () => {
  const { ctx, app, relay, paths } = await openApp(false);
  await app.bar('Novo').click();
  const statusTexts = await watchStatus(app);
  await app.choosePicture('rotulo.jpg', await labelJpeg(1600, 1200, LABEL));
  await app.expectToast('Foto lida: confira os dados preenchidos.');
  // The s flag lets the dot cross line breaks between the overlay's two sentences.
  expect(await statusTexts()).toContainEqual(
    expect.stringMatching(/Lendo a foto….*Isso leva alguns segundos\./s),
  );
  await expect(busyOverlay(app).count()).resolves.toBe(0);

  expect(await app.field('Descrição *').inputValue()).toBe('LEITE INTEGRAL 1L');
  expect(await app.field('Data de validade *').inputValue()).toBe('2026-10-10');
  expect(await app.field('Lote').inputValue()).toBe('123');
  // No line of LABEL names a sector; this value comes with the relay's answer.
  expect(await app.field('Setor').inputValue()).toBe('Frios e laticínios');

  // One request with the app's token and the reduced photo; the device's reader never loaded.
  expect(relay).toHaveLength(1);
  const [req] = relay;
  expect(req?.method()).toBe('POST');
  expect(req?.headers()['x-app-token']).toBe(RELAY_DEV_TOKEN);
  const body = JSON.parse(req?.postData() ?? '{}') as { image?: string };
  expect(Object.keys(body)).toEqual(['image']);
  // FF D8 FF opens a JPEG file. The check also shows that image holds bare base64, since a data
  // URL prefix would decode to other bytes.
  expect(Buffer.from(body.image ?? '', 'base64').subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
  expect(paths.some((p) => p.startsWith('/ocr/'))).toBe(false);
  await ctx.close();
});

test('with the relay down the label is read on the device instead', async () => {
  const { ctx, app, relay, paths } = await openApp(true);
  await app.bar('Novo').click();
  await app.choosePicture('rotulo.jpg', await labelJpeg(1600, 1200, LABEL));
  await app.expectToast('Foto lida: confira os dados preenchidos.');
  // One failed call is enough for the app to turn to the device's reader; it does not try the
  // relay again.
  expect(relay).toHaveLength(1);
  expect(paths.some((p) => p.startsWith('/ocr/'))).toBe(true);
  expect(await app.field('Descrição *').inputValue()).toBe('LEITE INTEGRAL 1L');
  expect(await app.field('Data de validade *').inputValue()).toBe('2026-10-10');
  expect(await app.field('Lote').inputValue()).toBe('123');
  await expect(busyOverlay(app).count()).resolves.toBe(0);
  await ctx.close();
});
