import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { build } from 'vite';
import { buildServer } from '../../server/src/app.ts';
import { readSettings } from '../../server/src/settings.ts';

const repo = fileURLToPath(new URL('../../', import.meta.url));

/** Builds a page folder of the repository with the app's build settings (into a temporary folder). */
export async function buildPage(
  root: string,
  outDir = mkdtempSync(join(tmpdir(), 'pz-page-')),
): Promise<string> {
  await build({
    configFile: join(repo, 'vite.config.ts'),
    root: join(repo, root),
    // the page's own entry alone: the app's build also names the panel's page
    build: { outDir, emptyOutDir: true, rollupOptions: { input: join(repo, root, 'index.html') } },
    logLevel: 'warn',
  });
  return outDir;
}

/** Serves `appDir` with the real server on a free loopback port. */
export async function serveDir(appDir: string): Promise<{ url: string; server: FastifyInstance }> {
  const server = await buildServer({ ...readSettings(), appDir, host: '127.0.0.1', port: 0 });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const addr = server.server.address();
  if (!addr || typeof addr === 'string') throw new Error('no server address');
  return { url: `http://127.0.0.1:${addr.port}/`, server };
}

/** A copy of the built app with a test page built into its `sub` folder, on the same origin. */
export async function appWithPage(root: string, sub: string): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'pz-app-'));
  cpSync(join(repo, 'dist/app'), dir, { recursive: true });
  await buildPage(root, join(dir, sub));
  return dir;
}
