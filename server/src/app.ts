import { existsSync } from 'node:fs';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance } from 'fastify';
import { requestWithoutQuery } from './api/logRedaction.ts';
import { registerTeam, type TeamOptions } from './api/registerTeam.ts';
import { registerRelay } from './relay/route.ts';
import type { TlsFiles } from './https.ts';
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
  opts: { logger?: boolean; https?: TlsFiles; team?: TeamOptions } = {},
): Promise<FastifyInstance> {
  const logger = opts.logger ? { serializers: { req: requestWithoutQuery } } : false;
  const base = { logger, bodyLimit: 1024 * 1024 };
  // Routes and hooks are the same over HTTP and HTTPS; only the raw server type differs.
  const app = (opts.https
    ? Fastify({ ...base, https: opts.https })
    : Fastify(base)) as unknown as FastifyInstance;

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.header('Content-Security-Policy', CSP);
    reply.header('X-Content-Type-Options', 'nosniff');
    reply.header('Referrer-Policy', 'no-referrer');
    return payload;
  });

  await registerRelay(app, settings.relay);
  if (opts.team) await registerTeam(app, opts.team);

  if (!existsSync(settings.appDir)) {
    throw new Error(`O app não foi construído em ${settings.appDir}. Rode "npm run build" antes.`);
  }
  await app.register(fastifyStatic, { root: settings.appDir, index: ['index.html'], wildcard: true });

  return app;
}
