/*
 * Checks the barcode scanner from opening the camera to leaving it: a code read, the scan
 * cancelled, a tap outside, and no camera at all. The camera's picture is given when a browser is
 * started, so each group starts its own browser and its tests open separate contexts in it. Where
 * a camera exists, recordStreams keeps the streams inside the page and liveTracks reads their
 * state back, which shows whether leaving the scanner released the camera.
 */
import type { Browser, BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, inject, test } from 'vitest';
import { CaptureApp } from '../test-support/browser/pages/capture.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { cameraBrowser, removeCameraVideos } from '../test-support/browser/fakeCamera.ts';
import { barcodeY4m, EAN13, whiteY4m } from '../test-support/captureFixtures.ts';

// Chromium's fake camera plays a video the tests make: a barcode, or an empty picture when the
// test must leave the dialog before anything is read.
afterAll(removeCameraVideos);

// Every camera stream the page opens, so a test can see whether its tracks were stopped.
function recordStreams(): void {
  // This function is sent to the page as source text, so it can use only browser globals and its
  // own variables, nothing from this module.
  const streams: MediaStream[] = [];
  (globalThis as { pzStreams?: MediaStream[] }).pzStreams = streams;
  const md = navigator.mediaDevices;
  // getUserMedia fails when called without its MediaDevices object, hence the bind.
  const original = md.getUserMedia.bind(md);
  md.getUserMedia = async (c) => {
    // A refusal is thrown on to the app unchanged and leaves no entry in the list.
    const s = await original(c);
    streams.push(s);
    return s;
  };
}

async function openApp(browser: Browser): Promise<{ ctx: BrowserContext; app: CaptureApp }> {
  const ctx = await browser.newContext(PHONE);
  await ctx.addInitScript(recordStreams);
  const app = new CaptureApp(await ctx.newPage());
  await app.open(inject('baseUrl'));
  return { ctx, app };
}

/**
 * Gives one 'live' or 'ended' for each track of each recorded stream. Streams can't be passed out
 * of the page, so they are reduced to strings there. An expected ['ended'] therefore also says
 * that exactly one track was opened: with no camera the list would be empty, and a second stream
 * would add an entry.
 */
const liveTracks = (app: CaptureApp) =>
  app.page.evaluate(() =>
    ((globalThis as { pzStreams?: MediaStream[] }).pzStreams ?? []).flatMap((s) =>
      s.getTracks().map((t) => t.readyState),
    ),
  );

describe.each([
  ['an EAN-13', 'ean13', EAN13],
  ['a code with letters', 'code128', 'PZ-4471/a'],
])('reading %s', (_, bcid, code) => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await cameraBrowser(await barcodeY4m(code, bcid));
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('"Escanear" opens a new-entry form with the code read', async () => {
    const { ctx, app } = await openApp(browser);
    await app.bar('Escanear').click();
    await app.expectToast(`Código lido: ${code}`);
    await app.page.getByRole('dialog', { name: 'Novo produto' }).waitFor();
    expect(await app.field('Código de barras').inputValue()).toBe(code);
    expect(await app.bar('Escanear').getAttribute('aria-current')).toBeTruthy();
    // Read once, without polling: by the time the form shows the code, the camera must already be
    // off.
    expect(await liveTracks(app)).toEqual(['ended']);
    await ctx.close();
  });
});

describe('leaving the scanner', () => {
  let browser: Browser;
  beforeAll(async () => {
    // A white picture holds no code, so the scanner keeps searching until the test leaves it.
    browser = await cameraBrowser(await whiteY4m());
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('"Cancelar" brings the half-filled form back without a code', async () => {
    const { ctx, app } = await openApp(browser);
    await app.bar('Novo').click();
    // Filled before the scanner opens, so the checks below can tell a form that was kept from a
    // new one.
    await app.fillForm({ 'Descrição *': 'Arroz tipo 1 5kg', Lote: 'L77' });
    await app.dialog.getByRole('button', { name: 'Escanear código de barras' }).click();
    // Waits until the search is running, so that cancelling happens with the camera open.
    await app.expectScanStatus('Procurando o código…');
    await app.scanner.getByRole('button', { name: 'Cancelar' }).click();
    await app.page.getByRole('dialog', { name: 'Novo produto' }).waitFor();
    expect(await app.field('Descrição *').inputValue()).toBe('Arroz tipo 1 5kg');
    expect(await app.field('Lote').inputValue()).toBe('L77');
    expect(await app.field('Código de barras').inputValue()).toBe('');
    // Polled, since the form may be back a moment before the track ends.
    await expect.poll(() => liveTracks(app)).toEqual(['ended']);
    await ctx.close();
  });

  test('a tap outside the dialog stops the camera', async () => {
    const { ctx, app } = await openApp(browser);
    await app.bar('Escanear').click();
    await app.expectScanStatus('Procurando o código…');
    // Proves the track was running, so that 'ended' further down is the effect of the tap.
    expect(await liveTracks(app)).toEqual(['live']);
    await app.tapOutside();
    await app.dialogClosed();
    await expect.poll(() => liveTracks(app)).toEqual(['ended']);
    await ctx.close();
  });
});

describe('without a camera', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  test('a refused camera shows the permission status and the way to type the code', async () => {
    // No stream recorder is installed here, because no stream is expected.
    const ctx = await browser.newContext(PHONE);
    // Headless Chromium without a fake device has no camera to give: opening it fails.
    const app = new CaptureApp(await ctx.newPage());
    await app.open(inject('baseUrl'));
    await app.bar('Escanear').click();
    await app.expectScanStatus(
      'Não consegui abrir a câmera. Confira a permissão de câmera do aplicativo nas configurações do celular, ou digite o código manualmente.',
    );
    await app.scanner.getByRole('button', { name: 'Digitar manualmente' }).click();
    await app.page.getByRole('dialog', { name: 'Novo produto' }).waitFor();
    // Typing by hand leads to the same new-entry form, with the code left for the user.
    expect(await app.field('Código de barras').inputValue()).toBe('');
    await ctx.close();
  });
});
