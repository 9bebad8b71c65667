import { cpSync, mkdtempSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, expect, inject, test } from 'vitest';
import { EntriesApp } from '../test-support/browser/pages/entries.ts';
import { ReportScreen, ReportsDrawer } from '../test-support/browser/pages/reports.ts';
import { writeCompressedCopies } from '../scripts/precompress.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { serveDir } from '../test-support/browser/servePage.ts';

let browser: Browser;
beforeAll(async () => {
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
});

const CTX = { ...PHONE, locale: 'pt-BR', timezoneId: 'America/Sao_Paulo' };

/** The encodings the server answered each path with, as the browser saw them. */
function encodings(ctx: BrowserContext): Map<string, Set<string>> {
  const seen = new Map<string, Set<string>>();
  ctx.on('response', async (r) => {
    const path = new URL(r.url()).pathname;
    const enc = (await r.allHeaders())['content-encoding'] ?? 'identity';
    seen.set(path, (seen.get(path) ?? new Set()).add(enc));
  });
  return seen;
}

/** Waits until the service worker of the page is active (the shell is cached by then). */
async function workerActive(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
}

test('with no network the app starts, shows its data, and keeps an entry added offline', async () => {
  const ctx = await browser.newContext(CTX);
  const seen = encodings(ctx);
  const page = await ctx.newPage();
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(String(e)));
  const app = new EntriesApp(page);
  await app.open(inject('baseUrl'));
  await app.addEntry({ 'Descrição *': 'Leite integral 1L', 'Data de validade *': '2031-05-10' });
  await workerActive(page);
  // The shell came compressed, and the worker keeps what it was given.
  const script = await page.evaluate(() => new URL(document.querySelector('script')?.src ?? '').pathname);
  expect(seen.get('/')).toContain('br');
  expect(seen.get(script)).toContain('br');

  await ctx.setOffline(true);
  await page.reload();
  await app.ready();
  await app.card('Leite integral 1L').waitFor();

  await app.addEntry({ 'Descrição *': 'Pão de forma', 'Data de validade *': '2031-06-01' });
  await page.reload();
  await app.ready();
  await app.card('Pão de forma').waitFor();
  expect(await app.main.getByRole('article').count()).toBe(2);
  expect(await app.card('Leite integral 1L').textContent()).toContain('10/05/2031');

  // The PDF writer, loaded only when a PDF is asked for, comes from the worker's cache.
  await new ReportsDrawer(page).open('Relatório de todos os produtos');
  const pdf = await new ReportScreen(page).createPdf();
  expect(
    readFileSync((await pdf.path()) as string)
      .subarray(0, 5)
      .toString(),
  ).toBe('%PDF-');
  expect(errors).toEqual([]);

  // The server's own addresses are never answered from the cache.
  await expect(page.goto(`${inject('baseUrl')}api/qualquer`)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  await ctx.close();
});

test('the reading files are not pre-cached, and once used they work offline', async () => {
  const wasm = readdirSync(fileURLToPath(new URL('../dist/app/assets/', import.meta.url))).find((f) =>
    f.endsWith('.wasm'),
  );
  const used = ['ocr/worker.min.js', 'ocr/lang/por.traineddata.gz', `assets/${wasm}`];
  const ctx = await browser.newContext(CTX);
  const seen = encodings(ctx);
  const page = await ctx.newPage();
  const app = new EntriesApp(page);
  await app.open(inject('baseUrl'));
  await workerActive(page);
  await page.reload();
  await app.ready();
  const sizes = (paths: string[]) =>
    page.evaluate(
      (ps) =>
        Promise.all(
          ps.map((p) =>
            fetch(p).then(
              async (r) => (r.ok ? (await r.arrayBuffer()).byteLength : -r.status),
              () => 'sem rede',
            ),
          ),
        ),
      paths,
    );
  const online = await sizes(used);
  for (const n of online) expect(n).toBeGreaterThan(1000);
  // They came compressed (but the language data, gzipped already), and are kept decoded.
  expect(seen.get('/ocr/worker.min.js')).toContain('br');
  expect(seen.get(`/assets/${wasm}`)).toContain('br');
  expect([...(seen.get('/ocr/lang/por.traineddata.gz') ?? [])]).not.toContain('br');

  await ctx.setOffline(true);
  expect(await sizes(used)).toEqual(online);
  // A file the reader has not asked for yet is not on the phone.
  expect(await sizes(['ocr/core/tesseract-core-lstm.wasm.js'])).toEqual(['sem rede']);
  await ctx.close();
});

test('a new version is downloaded in the background and runs from the next start', async () => {
  // A copy of the build, so this test can publish a "new version" of it.
  const dir = mkdtempSync(join(tmpdir(), 'pz-versions-'));
  cpSync(fileURLToPath(new URL('../dist/app/', import.meta.url)), dir, { recursive: true });
  const { url, server } = await serveDir(dir);
  try {
    const ctx = await browser.newContext(CTX);
    const page = await ctx.newPage();
    const app = new EntriesApp(page);
    await app.open(url);
    await workerActive(page);
    const build = () =>
      page.evaluate(() => document.querySelector('meta[name="pz-build"]')?.getAttribute('content') ?? '1');

    // The new version: a changed page, so the worker's list of files changes with it.
    const index = readFileSync(join(dir, 'index.html'), 'utf8');
    writeFileSync(
      join(dir, 'index.html'),
      index.replace('<head>', '<head><meta name="pz-build" content="2">'),
    );
    const sw = readFileSync(join(dir, 'sw.js'), 'utf8');
    const next = sw.replace(/(url:"index\.html",revision:")[0-9a-f]+"/, '$1v2"');
    expect(next).not.toBe(sw);
    writeFileSync(join(dir, 'sw.js'), next);
    // Published as the build does: with the compressed copies the server sends in their place.
    for (const f of ['index.html', 'sw.js']) await writeCompressedCopies(join(dir, f));

    // This start still runs the version it has, and finds the new one meanwhile…
    await page.reload();
    await app.ready();
    expect(await build()).toBe('1');
    await expect
      .poll(() => page.evaluate(async () => !!(await navigator.serviceWorker.getRegistration())?.waiting), {
        timeout: 15_000,
      })
      .toBe(true);
    // …and the next start runs the new one. (Under heavy load the old worker may hand over only
    // after that start has gone on; the start after it then has the new version.)
    for (let start = 0; start < 2 && (await build()) !== '2'; start++) {
      await page.reload();
      await app.ready();
      await expect
        .poll(build, { timeout: 8_000 })
        .toBe('2')
        .catch(() => {});
    }
    expect(await build()).toBe('2');
    await ctx.close();
  } finally {
    await server.close();
  }
});
