import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { registerRelay } from './relay/route.ts';
import type { Settings } from './settings.ts';

// The app requests nothing outside its own origin; the policy makes that a rule of the page.
const CSP = [
  "default-src 'self'",
  "script-src 'self' 'wasm-unsafe-eval'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' data: blob:",
  "media-src 'self' blob:",
  "connect-src 'self' data: blob:",
  "worker-src 'self' blob:",
  "font-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join('; ');

export async function buildServer(
  settings: Settings,
  opts: { logger?: boolean } = {},
): Promise<FastifyInstance> {
  const app = Fastify({ logger: opts.logger ?? false, bodyLimit: 1024 * 1024 });

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Content-Security-Policy', CSP);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  await registerRelay(app, settings.relay);

  if (!existsSync(settings.appDir)) {
    throw new Error(`O app não foi construído em ${settings.appDir}. Rode "npm run build" antes.`);
  }
  await app.register(fastifyStatic, { root: settings.appDir, index: ['index.html'], wildcard: true });

  return app;
}
