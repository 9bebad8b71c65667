/*
 * Writes a small app folder to a temporary directory, makes the compressed copies with the build's
 * own helper, and asks a server built on that folder for each file through inject. The table of
 * file texts is both what gets written and what decoded answers are compared with, so a wrong or
 * damaged copy shows up as a text mismatch. One server, started after the files exist, is shared
 * by the tests, which only read from it. Two API routes added to it show compression done on the
 * fly rather than from copies.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { writeCompressedCopies } from '../../scripts/precompress.ts';
import { buildServer } from './app.ts';

// A small build: a hashed script, the page, the worker and the manifest, each with the copies
// the build writes beside it.
const SCRIPT = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, i) => `linha ${i}`))};\n`;
const PAGE = `<!doctype html><title>PRAZOREL</title>${'<p>Controle de validade</p>'.repeat(40)}`;
const PANEL = `<!doctype html><title>PRAZOREL · Painel</title>${'<p>Painel da loja</p>'.repeat(40)}`;
const appDir = mkdtempSync(join(tmpdir(), 'pz-static-'));
const files: Record<string, string> = {
  'assets/index-Ab1_Cd2-.js': SCRIPT,
  'index.html': PAGE,
  'painel/index.html': PANEL,
  'sw.js': `self.addEventListener('fetch', () => {});${' '.repeat(2000)}`,
  'manifest.webmanifest': JSON.stringify({ name: 'PRAZOREL', description: 'x'.repeat(1000) }),
};

/**
 * Requests go through inject, so no test depends on a port number.
 */
const serve = () =>
  buildServer({ host: '127.0.0.1', port: 0, appDir, dataDir: tmpdir(), relay: { token: 'pz-test' } });
let app: Awaited<ReturnType<typeof serve>>;

beforeAll(async () => {
  mkdirSync(join(appDir, 'assets'));
  mkdirSync(join(appDir, 'painel'));
  // The folders are made first because writeFileSync does not create them. The copies are finished
  // before the server starts.
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(appDir, name), text);
    await writeCompressedCopies(join(appDir, name));
  }
  app = await serve();
  // A large and a small API answer, registered after the server is built, as later routes are.
  app.get('/api/linhas', async () => ({
    rows: Array.from({ length: 500 }, (_, i) => ({ id: i, descricao: 'Leite' })),
  }));
  // This answer is 11 bytes, under the 1024-byte threshold for API compression; the 500 rows above
  // come to more than 14,000.
  app.get('/api/pouco', async () => ({ ok: true }));
});
afterAll(async () => {
  await app.close();
});

/**
 * Undoes each encoding the tests expect. An encoding without an entry yields undefined, which
 * fails the comparison instead of passing unnoticed.
 */
const DECODE: Record<string, (b: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  identity: (b) => b,
};

describe('a hashed file', () => {
  // The second row shows that the client's order does not decide: br wins although gzip is named
  // first. No deflate copy exists, so that client gets the original. An empty string means the
  // header is left out.
  test.each([
    ['br, gzip, deflate', 'br'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'identity'],
    ['', 'identity'],
  ])('a client accepting "%s" gets %s, cached for good', async (accept, encoding) => {
    const res = await app.inject({
      url: '/assets/index-Ab1_Cd2-.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    // An uncompressed answer carries no content-encoding header, so a missing one counts as
    // identity.
    expect(res.headers['content-encoding'] ?? 'identity').toBe(encoding);
    expect(res.headers['content-type']).toMatch(/^(?:application|text)\/javascript/);
    // The length has to be that of the copy sent, not of the original script.
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length);
    expect(DECODE[encoding]?.(res.rawPayload).toString()).toBe(SCRIPT);
    if (encoding !== 'identity') expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 2);
    // Vary is expected on the uncompressed answer too; otherwise a cache could hand one client's
    // encoding to another.
    expect(res.headers.vary).toBe('Accept-Encoding');
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
  });
});

describe('the page, the worker and the manifest', () => {
  test.each([
    ['/', PAGE],
    ['/index.html', PAGE],
    ['/painel/', PANEL],
    ['/sw.js', files['sw.js']],
    ['/manifest.webmanifest', files['manifest.webmanifest']],
  ])('%s is revalidated every time and unchanged costs a 304', async (url, text) => {
    // Each encoding is served from a different file on disk, so the full round of 200 and then 304
    // is repeated for each.
    for (const accept of ['br, gzip', 'gzip', '']) {
      const headers: Record<string, string> = accept ? { 'accept-encoding': accept } : {};
      const first = await app.inject({ url, headers });
      expect(first.statusCode).toBe(200);
      expect(
        DECODE[String(first.headers['content-encoding'] ?? 'identity')]?.(first.rawPayload).toString(),
      ).toBe(text);
      expect(first.headers['cache-control']).toBe('no-cache');
      expect(first.headers.vary).toBe('Accept-Encoding');
      const etag = String(first.headers.etag);
      expect(etag).toMatch(/^W\/".+"$/);

      // The second request repeats the same accept-encoding, so the tag is compared with the copy
      // it came from.
      const again = await app.inject({ url, headers: { ...headers, 'if-none-match': etag } });
      expect(again.statusCode).toBe(304);
      expect(again.rawPayload.length).toBe(0);
      expect(again.headers['cache-control']).toBe('no-cache');
    }
  });
});

// The slashes are encoded because plain ".." segments would be collapsed while the address is
// parsed, before the static handler saw them.
test.each(['br', 'gzip', ''])('a path outside the app is refused (accepting "%s")', async (accept) => {
  const res = await app.inject({
    url: '/..%2f..%2f..%2fetc%2fpasswd',
    headers: accept ? { 'accept-encoding': accept } : {},
  });
  // Either refusal will do; the next check makes sure that no line of a Unix password file came
  // back.
  expect([403, 404]).toContain(res.statusCode);
  expect(res.body).not.toContain('root:');
});

describe('API answers', () => {
  test.each(['br', 'gzip'])('a large one goes out in %s', async (encoding) => {
    const res = await app.inject({ url: '/api/linhas', headers: { 'accept-encoding': encoding } });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    const rows = JSON.parse(DECODE[encoding]?.(res.rawPayload).toString() ?? '') as { rows: unknown[] };
    expect(rows.rows).toHaveLength(500);
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
  });

  test('a small one, or one to a client that accepts no compression, goes out as it is', async () => {
    const small = await app.inject({ url: '/api/pouco', headers: { 'accept-encoding': 'br, gzip' } });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.json()).toEqual({ ok: true });
    // Without an accept-encoding header even the answer far above the threshold stays
    // uncompressed.
    const plain = await app.inject({ url: '/api/linhas' });
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect((plain.json() as { rows: unknown[] }).rows).toHaveLength(500);
  });
});

test('the panel without its closing slash is sent to its page, under the same strict policy', async () => {
  const res = await app.inject({ url: '/painel' });
  expect(res.statusCode).toBe(301);
  expect(res.headers.location).toBe('/painel/');
  const page = await app.inject({ url: '/painel/' });
  expect(page.headers['content-security-policy']).toContain("default-src 'self'");
});
