import { spawnSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import bwipjs from 'bwip-js/node';
import sharp from 'sharp';

// Pictures the capture tests and benchmarks make for themselves: barcodes, a camera feed of
// one, and label photos with known text.

/** A valid EAN-13 (check digit included). */
export const EAN13 = '7891000315507';

export function barcodePng(code: string, bcid = 'ean13'): Promise<Buffer> {
  return bwipjs.toBuffer({
    bcid,
    text: code,
    scale: 3,
    height: 18,
    includetext: true,
    backgroundcolor: 'FFFFFF',
    paddingwidth: 12,
    paddingheight: 8,
  });
}

/**
 * A y4m video (Chromium's fake camera format) of the barcode centred on a white 640×480 picture.
 * Returns the file's path.
 */
export async function barcodeY4m(code: string, bcid = 'ean13'): Promise<string> {
  return y4mOf(await barcodePng(code, bcid));
}

/** A y4m video of a GS1 code (`gs1datamatrix`, `gs1-128`) of `text`, written in the "(01)…(17)…" form. */
export async function gs1Y4m(text: string, bcid: 'gs1datamatrix' | 'gs1-128'): Promise<string> {
  const size = bcid === 'gs1-128' ? { scale: 2, height: 14 } : { scale: 4 };
  const png = await bwipjs.toBuffer({ bcid, text, ...size, backgroundcolor: 'FFFFFF', padding: 8 });
  return y4mOf(png);
}

async function y4mOf(png: Buffer | null): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pz-camera-'));
  const y4m = join(dir, 'camera.y4m');
  const input = ['-f', 'lavfi', '-i', 'color=c=white:s=640x480:r=15'];
  let filter = ['-vf', 'format=yuv420p'];
  if (png) {
    const file = join(dir, 'code.png');
    writeFileSync(file, png);
    input.push('-i', file);
    filter = ['-filter_complex', '[0][1]overlay=(W-w)/2:(H-h)/2,format=yuv420p'];
  }
  const r = spawnSync('ffmpeg', ['-loglevel', 'error', '-y', ...input, ...filter, '-frames:v', '15', y4m], {
    encoding: 'utf8',
  });
  if (r.status !== 0) throw new Error(`ffmpeg failed: ${r.stderr || r.error?.message}`);
  return y4m;
}

const xml = (s: string): string =>
  s.replace(/[<>&"]/g, (c) => ({ '<': '&lt;', '>': '&gt;', '&': '&amp;', '"': '&quot;' })[c] ?? c);

/** A JPEG of dark text lines on a light label, sized width × height. */
export function labelJpeg(width: number, height: number, lines: readonly string[]): Promise<Buffer> {
  const size = Math.round(height / 11);
  const text = lines
    .map(
      (l, i) =>
        `<text x="${Math.round(width * 0.08)}" y="${Math.round(height * 0.3 + i * size * 1.6)}">${xml(l)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect width="100%" height="100%" fill="#f4f1e8"/>
    <g font-family="DejaVu Sans" font-weight="bold" font-size="${size}" fill="#111">${text}</g></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 90 }).toBuffer();
}

/** A JPEG of a plain gradient, for size checks where the content does not matter. */
export function plainJpeg(width: number, height: number): Promise<Buffer> {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <defs><linearGradient id="g"><stop offset="0" stop-color="#234"/><stop offset="1" stop-color="#c33"/></linearGradient></defs>
    <rect width="100%" height="100%" fill="url(#g)"/></svg>`;
  return sharp(Buffer.from(svg)).jpeg({ quality: 85 }).toBuffer();
}

/** A y4m video of an empty white picture: a camera that sees no code. */
export function whiteY4m(): Promise<string> {
  return y4mOf(null);
}
