// Capture in Chromium: a camera-size photo reduced to the stored JPEG, a label read on the
// device once the reader is warm, and one barcode decode of a camera frame's scan box.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import { barcodePng, EAN13, labelJpeg } from '../test-support/captureFixtures.ts';
import { launchChromium } from '../test-support/browser/browser.ts';
import { buildServer } from '../server/src/app.ts';
import { readSettings } from '../server/src/settings.ts';
import { ocrFiles } from '../vite.config.ts';
import { finish, median, report, reportRatio } from './budget.ts';

/**
 * Written by hand to match the object that the page's script puts on globalThis. That script is
 * built separately, so a method changed there must be changed here too.
 */
interface Bench {
  toJpeg(file: Blob): Promise<string>;
  jpegFloor(file: Blob): Promise<Blob>;
  recognize(dataUrl: string): Promise<string>;
  decode(image: ImageData): Promise<string | null>;
}
declare global {
  // Declared with var because only that makes it a property of globalThis in the types. The value
  // exists in the browser page alone: only callbacks run through page.evaluate can use it.
  var pzBench: Bench;
}

const repo = fileURLToPath(new URL('..', import.meta.url));
const outDir = mkdtempSync(join(tmpdir(), 'pz-capture-bench-'));
// Only what the capture pieces need from the app's build: its reading files.
await build({
  configFile: false,
  root: join(repo, 'bench/capture-page'),
  base: './',
  plugins: [ocrFiles()],
  build: { outDir, emptyOutDir: true, target: 'es2022' },
  logLevel: 'warn',
});
/**
 * Port 0 lets the system pick a free port, so the real one is known only after listen and is read
 * back from address().
 */
const server = await buildServer({ ...readSettings(), appDir: outDir, host: '127.0.0.1', port: 0 });
await server.listen({ host: '127.0.0.1', port: 0 });
const addr = server.server.address();
if (!addr || typeof addr === 'string') throw new Error('no server address');
const browser = await launchChromium();

try {
  const page = await browser.newPage();
  await page.goto(`http://127.0.0.1:${addr.port}/index.html`);
  // The page sets this flag after pzBench, so once it is seen the calls below can rely on pzBench.
  // The default wait is for a visible element, which a body with no content to give it height
  // would not satisfy.
  await page.waitForSelector('body[data-ready="yes"]', { state: 'attached' });

  const photo = (await labelJpeg(4000, 3000, ['LEITE INTEGRAL 1L', 'VALIDADE 10/10/2026'])).toString(
    'base64',
  );
  const jpeg = await page.evaluate(async (b64) => {
    // atob gives one character per byte, so each char code is a value from 0 to 255.
    const bytes = Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
    const file = new Blob([bytes], { type: 'image/jpeg' });
    const times: number[] = [];
    const floors: number[] = [];
    // Both ways run in every round, so a slow spell of the machine falls on both and largely
    // leaves their ratio alone.
    for (let i = 0; i < 9; i++) {
      const t0 = performance.now();
      await pzBench.toJpeg(file);
      // Ends the first measure and starts the second.
      const t1 = performance.now();
      await pzBench.jpegFloor(file);
      times.push(t1 - t0);
      floors.push(performance.now() - t1);
    }
    return { times, floors };
  }, photo);
  reportRatio('photo 4000×3000 → 1024 JPEG', median(jpeg.times), median(jpeg.floors), 2);
  // The longest pause of the page's own thread while a photo is reduced (a timer loop running
  // beside it). Passed as text: tsx would wrap named functions in a helper the page lacks.
  const pauseMs = (await page.evaluate(`(async () => {
    const bytes = Uint8Array.from(atob(${JSON.stringify(photo)}), (c) => c.charCodeAt(0));
    const file = new Blob([bytes], { type: 'image/jpeg' });
    const pauses = [];
    for (let i = 0; i < 5; i++) {
      let max = 0, last = performance.now(), run = true;
      const tick = () => { const n = performance.now(); max = Math.max(max, n - last); last = n; if (run) setTimeout(tick, 0); };
      setTimeout(tick, 0);
      await pzBench.toJpeg(file);
      run = false;
      pauses.push(max);
    }
    return pauses.sort((a, b) => a - b)[2];
  })()`)) as number;
  console.log(`interface thread, longest pause while reducing a photo: ${pauseMs.toFixed(2)} ms`);

  const label = (
    await labelJpeg(1024, 768, ['LEITE INTEGRAL 1L', 'VALIDADE 10/10/2026', 'LOTE 123'])
  ).toString('base64');
  const ocr = await page.evaluate(async (b64) => {
    // pzBench.recognize cuts everything up to the first comma, so the prefix is needed only for
    // its comma.
    const url = `data:image/jpeg;base64,${b64}`;
    const t0 = performance.now();
    const text = await pzBench.recognize(url);
    // Nothing before this has called recognize on the page, so this time includes loading the
    // reader, and the five runs below do not.
    const coldMs = performance.now() - t0;
    const times: number[] = [];
    for (let i = 0; i < 5; i++) {
      const t1 = performance.now();
      await pzBench.recognize(url);
      times.push(performance.now() - t1);
    }
    // Index 2 of five sorted times is the median. The comparator is needed because sort compares
    // as text by default, which would put 100 before 20.
    return { text, coldMs, warmMs: times.sort((a, b) => a - b)[2] ?? 0 };
  }, label);
  // A fast but wrong reading must not count as a result.
  if (!ocr.text.includes('10/10/2026')) throw new Error(`label misread: ${JSON.stringify(ocr.text)}`);
  console.log(`label reading, first photo (loads the reader): ${ocr.coldMs.toFixed(2)} ms`);
  report('label reading 1024×768, reader warm', ocr.warmMs, 'ms', 1500);

  const code = (await barcodePng(EAN13)).toString('base64');
  const decode = await page.evaluate(async (b64) => {
    // The scan box of a 640×480 camera frame shown 328 px wide: 546×273 frame pixels.
    const img = await createImageBitmap(new Blob([Uint8Array.from(atob(b64), (c) => c.charCodeAt(0))]));
    const canvas = new OffscreenCanvas(546, 273);
    const ctx = canvas.getContext('2d', { willReadFrequently: true });
    if (!ctx) throw new Error('no 2d context');
    // A new canvas is transparent black, and the area around the barcode would be read that way
    // without this fill.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, 546, 273);
    // Centres the barcode: an image 300 px wide would start at x = (546 - 300) / 2 = 123.
    ctx.drawImage(img, (546 - img.width) / 2, (273 - img.height) / 2);
    const data = ctx.getImageData(0, 0, 546, 273);
    // This decode is untimed: it supplies the text to check and keeps any first-call cost out of
    // the times.
    const text = await pzBench.decode(data);
    const times: number[] = [];
    for (let i = 0; i < 31; i++) {
      const t0 = performance.now();
      await pzBench.decode(data);
      times.push(performance.now() - t0);
    }
    // Index 15 of 31 sorted times is the median, with 15 on either side.
    return { text, ms: times.sort((a, b) => a - b)[15] ?? 0 };
  }, code);
  // A null, when no barcode is found, fails here too.
  if (decode.text !== EAN13) throw new Error(`barcode misread: ${decode.text}`);
  report('barcode decode per frame', decode.ms, 'ms', 30);
} finally {
  // The browser goes first so that its page holds no connection while the server closes, and the
  // folder goes last because the server serves from it.
  await browser.close();
  await server.close();
  rmSync(outDir, { recursive: true, force: true });
}
finish();
