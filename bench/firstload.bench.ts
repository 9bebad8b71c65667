// The app as last built (`npm run build`), opened in Chromium on a phone over a slow link with a
// processor 4× slower: the time from navigation to the home list on a first visit and on a
// repeat one, the bytes of the shell, what a repeat visit still asks of the network, and the
// bytes and time of the files of the first label reading and of the barcode reader. The first
// visit stands beside its floor over the same link and processor: a static page of the shell's
// size, which shows when its last byte is in.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { CaptureApp } from '../test-support/browser/pages/capture.ts';
import { launchChromium, PHONE } from '../test-support/browser/browser.ts';
import { labelJpeg } from '../test-support/captureFixtures.ts';
import { serveDir } from '../test-support/browser/servePage.ts';
import { finish, median, report, reportFloored, showRatio } from './budget.ts';
import { type LinkProfile, slowLink } from './slowLink.ts';

const PROFILES: (LinkProfile & { firstVisitBudgetMs?: number })[] = [
  { name: 'fast 3G', rttMs: 150, bitsPerSecond: 1.6e6, firstVisitBudgetMs: 1200 },
  { name: 'slow 3G', rttMs: 400, bitsPerSecond: 0.4e6 },
];
const CPU_SLOWDOWN = 4;
const FIRST_VISITS = 3;
const SHELL_BUDGET_KB = 90;
/** The first visit at most this many times the static page of the same bytes: the link is most of both. */
const FIRST_VISIT_RATIO = 2;

const appDir = fileURLToPath(new URL('../dist/app/', import.meta.url));
if (!existsSync(appDir)) throw new Error('Build the app first: npm run build');

/** What the server answered: the path, its status, its encoding and the bytes of its body. */
interface Answer {
  path: string;
  status: number;
  encoding: string;
  bytes: number;
}
const answers: Answer[] = [];
const { server } = await serveDir(appDir);
server.server.on('request', (req: IncomingMessage, res: ServerResponse) => {
  res.on('finish', () => {
    answers.push({
      path: (req.url ?? '').split('?')[0] ?? '',
      status: res.statusCode,
      encoding: String(res.getHeader('content-encoding') ?? 'identity'),
      bytes: Number(res.getHeader('content-length') ?? 0),
    });
  });
});
const serverAddr = server.server.address();
if (!serverAddr || typeof serverAddr === 'string') throw new Error('no server address');

// The moment the home list shows: drawn in the main area, the loading screen gone or leaving.
// A plain script text: the page must not depend on helpers of the bench's own compiler.
const HOME_SHOWN = `
  new MutationObserver((_m, obs) => {
    const main = document.getElementById('main');
    const loading = document.getElementById('pz-loading');
    if (!main || main.childElementCount === 0) return;
    if (loading && !loading.classList.contains('is-leaving')) return;
    globalThis.pzHomeShown = performance.now();
    obs.disconnect();
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['class'] });
`;

async function openHome(ctx: BrowserContext, url: string): Promise<{ page: Page; ms: number }> {
  const page = await ctx.newPage();
  await page.addInitScript(HOME_SHOWN);
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await page.goto(url, { waitUntil: 'commit' });
  await page.waitForFunction(() => (globalThis as { pzHomeShown?: number }).pzHomeShown !== undefined, null, {
    timeout: 60_000,
  });
  const ms = await page.evaluate(() => (globalThis as unknown as { pzHomeShown: number }).pzHomeShown);
  return { page, ms };
}

/** Time from the first request matching `files` to the last one done, and the bytes answered. */
async function filesOf(
  ctx: BrowserContext,
  files: RegExp,
  work: () => Promise<void>,
): Promise<{ ms: number; kb: number; paths: string[] }> {
  const starts: number[] = [];
  const ends: number[] = [];
  const onRequest = (r: { url(): string }) => {
    if (files.test(new URL(r.url()).pathname)) starts.push(performance.now());
  };
  const onDone = (r: { url(): string }) => {
    if (files.test(new URL(r.url()).pathname)) ends.push(performance.now());
  };
  ctx.on('request', onRequest);
  ctx.on('requestfinished', onDone);
  const from = answers.length;
  await work();
  ctx.off('request', onRequest);
  ctx.off('requestfinished', onDone);
  const got = answers.slice(from).filter((a) => files.test(a.path));
  return {
    ms: Math.max(...ends) - Math.min(...starts),
    kb: got.reduce((n, a) => n + a.bytes, 0) / 1024,
    paths: got.map((a) => `${a.path} (${a.encoding})`),
  };
}

const quiet = (ms: number) => new Promise((r) => setTimeout(r, ms));

// The floor's page: its main area comes after filler that does not compress, so it shows once
// the page's bytes are all in, as the home list does once the shell's are.
const floorDir = mkdtempSync(join(tmpdir(), 'pz-floor-'));
const floorServer = await serveDir(floorDir);
const floorAddr = floorServer.server.server.address();
if (!floorAddr || typeof floorAddr === 'string') throw new Error('no server address');
const floorPort = floorAddr.port;

/** A static page of `kb` over a link of `profile`: the median time to its main area and its bytes. */
async function floorVisit(profile: LinkProfile, kb: number): Promise<{ ms: number; kb: number }> {
  const filler = randomBytes(Math.ceil((kb * 1024 * 3) / 4)).toString('base64');
  writeFileSync(
    join(floorDir, 'index.html'),
    `<!doctype html><html><head><meta charset="utf-8"><title>PRAZOREL</title></head><body><!--${filler}--><main id="main"><p>PRAZOREL</p></main></body></html>`,
  );
  const link = await slowLink(floorPort, profile);
  const times: number[] = [];
  const bytes: number[] = [];
  try {
    for (let i = 0; i < FIRST_VISITS; i++) {
      const ctx = await browser.newContext(PHONE);
      const before = link.bytesDown();
      times.push((await openHome(ctx, link.url)).ms);
      bytes.push((link.bytesDown() - before) / 1024);
      await ctx.close();
    }
  } finally {
    await link.close();
  }
  return { ms: median(times), kb: median(bytes) };
}

// Chromium's stand-in camera, so the scanner opens and loads its reader.
const browser = await launchChromium([
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
]);
const photo = await labelJpeg(1600, 1200, ['LEITE INTEGRAL 1L', 'VALIDADE 10/10/2026', 'LOTE 123']);
try {
  for (const profile of PROFILES) {
    const link = await slowLink(serverAddr.port, profile);
    const firsts: number[] = [];
    const shells: number[] = [];
    let ctx: BrowserContext | null = null;
    for (let i = 0; i < FIRST_VISITS; i++) {
      await ctx?.close();
      ctx = await browser.newContext(PHONE);
      ctx.setDefaultTimeout(300_000);
      const before = link.bytesDown();
      const { ms } = await openHome(ctx, link.url);
      shells.push((link.bytesDown() - before) / 1024);
      firsts.push(ms);
    }
    if (!ctx) throw new Error('no visit');
    const label = `${profile.name} (${profile.rttMs} ms, ${profile.bitsPerSecond / 1e6} Mbit/s), CPU ×${CPU_SLOWDOWN}`;
    const floor = await floorVisit(profile, median(shells));
    console.log(
      `floor: a static page of the shell's size (${floor.kb.toFixed(1)} KB transferred), ${label}: ${floor.ms.toFixed(2)} ms`,
    );
    if (profile.firstVisitBudgetMs) {
      reportFloored(
        `first visit to the home list, ${label}`,
        median(firsts),
        floor.ms,
        FIRST_VISIT_RATIO,
        profile.firstVisitBudgetMs,
      );
      report(`shell transferred on the first visit, ${profile.name}`, median(shells), 'KB', SHELL_BUDGET_KB);
    } else {
      showRatio(`first visit to the home list, ${label}`, median(firsts), floor.ms);
      console.log(`shell transferred on the first visit, ${profile.name}: ${median(shells).toFixed(2)} KB`);
    }

    // The installed app: the worker has cached the shell, the next visit should need no network.
    const [first] = ctx.pages();
    await first?.evaluate(async () => {
      await navigator.serviceWorker.ready;
    });
    await quiet(1000);
    // One tab works on the record at a time: the app is closed before it is opened again.
    await first?.close();
    const from = answers.length;
    const repeat = await openHome(ctx, link.url);
    await quiet(profile.rttMs * 4);
    const asked = answers.slice(from).map((a) => `${a.path} ${a.status} ${a.encoding}`);
    console.log(`repeat visit to the home list, ${label}: ${repeat.ms.toFixed(2)} ms`);
    console.log(`  asked of the network: ${asked.join(', ') || 'nothing'}`);
    report(
      `repeat visit, requests besides the worker's update check, ${profile.name}`,
      asked.filter((a) => !a.startsWith('/sw.js ')).length,
      'requests',
      0,
    );

    // The barcode reader, loaded when the scanner opens.
    const app = new CaptureApp(repeat.page);
    const scan = await filesOf(ctx, /\/assets\/reader-[^/]+\.js$|\.wasm$/, async () => {
      const wasmDone = ctx.waitForEvent('requestfinished', {
        predicate: (r) => r.url().endsWith('.wasm'),
        timeout: 300_000,
      });
      await app.bar('Escanear').click();
      await wasmDone;
    });
    console.log(
      `barcode reader's files, ${profile.name}: ${scan.kb.toFixed(1)} KB in ${scan.ms.toFixed(0)} ms — ${scan.paths.join(', ')}`,
    );

    // The first label photo read on the device (the relay refused): worker, core and language.
    await ctx.route('**/api/relay/**', (route) => route.abort('connectionrefused'));
    await repeat.page.close();
    const reading = await openHome(ctx, link.url);
    const reader = new CaptureApp(reading.page);
    const ocr = await filesOf(ctx, /\/ocr\//, async () => {
      await reader.bar('Novo').click();
      await reader.choosePicture('rotulo.jpg', photo);
      await reader.expectToast('Foto lida: confira os dados preenchidos.');
    });
    console.log(
      `first label reading's files, ${profile.name}: ${ocr.kb.toFixed(1)} KB in ${ocr.ms.toFixed(0)} ms — ${ocr.paths.join(', ')}`,
    );
    await ctx.close();
    await link.close();
  }
} finally {
  await browser.close();
  await server.close();
  await floorServer.server.close();
  rmSync(floorDir, { recursive: true, force: true });
}
finish();
