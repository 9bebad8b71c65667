// Brotli and gzip copies of every compressible file of the build (`x.js.br`, `x.js.gz` beside
// `x.js`), so the server sends the smallest one the browser accepts without compressing at
// request time. Written after every other plugin, the service worker included.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { Plugin } from 'vite';

// Pictures, fonts and the gzipped language data are compressed already.
const COMPRESSIBLE = /\.(?:js|mjs|css|html|svg|json|webmanifest|wasm|txt|xml)$/;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

const ENCODERS: Record<'br' | 'gz', (bytes: Buffer) => Promise<Buffer>> = {
  br: (bytes) =>
    brotli(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }),
  gz: (bytes) => gzipped(bytes, { level: 9 }),
};

// Brotli at its best takes seconds on the readers' megabytes, and every build (the test pages'
// too) copies the same ones: copies are kept by content.
const CACHE_DIR = fileURLToPath(new URL('../node_modules/.cache/pz-precompress/', import.meta.url));

async function encoded(ext: 'br' | 'gz', bytes: Buffer): Promise<Buffer> {
  const cached = join(CACHE_DIR, `${createHash('sha256').update(bytes).digest('hex')}.${ext}`);
  if (existsSync(cached)) return readFile(cached);
  const out = await ENCODERS[ext](bytes);
  mkdirSync(CACHE_DIR, { recursive: true });
  await writeFile(cached, out);
  return out;
}

/**
 * Writes the compressed copies of `file` where they are smaller than it, and removes an older
 * copy where not: the server sends a copy in place of its file, so a served file must never be
 * changed without going through here.
 */
export async function writeCompressedCopies(file: string): Promise<void> {
  const bytes = await readFile(file);
  await Promise.all(
    (['br', 'gz'] as const).map(async (ext) => {
      const out = await encoded(ext, bytes);
      if (out.length < bytes.length) await writeFile(`${file}.${ext}`, out);
      else await rm(`${file}.${ext}`, { force: true });
    }),
  );
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'pz-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      async handler() {
        const files = (await filesUnder(outDir)).filter((f) => COMPRESSIBLE.test(f));
        await Promise.all(files.map(writeCompressedCopies));
      },
    },
  };
}
