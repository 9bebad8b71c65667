import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

// Files whose names carry a hash of their content never change under that name: Vite's output
// under assets/ and the service worker's runtime. Everything else (the page, the worker, the
// manifest, icons, the reading files) is asked again every time and costs a 304 when unchanged.
const HASHED = /(?:^|\/)assets\/|(?:^|\/)workbox-[0-9a-f]{8}\.js$/;
const FOREVER = 'public, max-age=31536000, immutable';
const REVALIDATE = 'no-cache';
// The copies the build writes beside each file (.br, .gz); they are sent in its place.
const COPY = /\.(?:br|gz)$/;

/** The store's desk, a second page of the same build. */
const PANEL_PAGE = '/painel/';

/** API answers larger than this go out compressed; smaller ones gain less than it costs. */
const API_COMPRESS_BYTES = 1024;

/**
 * Compression of the answers of every route under /api/, registered before any route: the
 * routes themselves need no option. Request bodies are taken only as sent (no inflating).
 */
export async function registerApiCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/')) route.compress = false;
  });
  await app.register(fastifyCompress, {
    threshold: API_COMPRESS_BYTES,
    encodings: ['br', 'gzip'],
    globalDecompression: false,
  });
}

/** The built app from `appDir`, each file in the best pre-compressed copy the client accepts. */
export async function registerStaticFiles(app: FastifyInstance, appDir: string): Promise<void> {
  if (!existsSync(appDir)) {
    throw new Error(`O app não foi construído em ${appDir}. Rode "npm run build" antes.`);
  }
  await app.register(fastifyStatic, {
    root: appDir,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(res, path) {
      const file = relative(appDir, path).split(sep).join('/');
      const original = file.replace(COPY, '');
      res.setHeader('Cache-Control', HASHED.test(original) ? FOREVER : REVALIDATE);
      // The same address answers in several encodings; caches must keep them apart.
      res.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // The panel's page is its folder's index; its relative addresses need the closing slash.
  app.get(PANEL_PAGE.slice(0, -1), (_req, reply) => reply.redirect(PANEL_PAGE, 301));
}
