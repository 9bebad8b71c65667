import { STATUS_CODES } from 'node:http';
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from 'fastify';
import { registerTeam, type TeamOptions } from './team/registerTeam.ts';
import { capConnections, DEFAULT_CONNECTIONS } from './connectionLimits.ts';
import type { TlsFiles } from './https.ts';
import { registerRelay } from './relay/route.ts';
import { loggerOptions, RequestLog } from './requestLog.ts';
import { registerServerTime, serverTimeHeader } from './serverTime.ts';
import type { Settings } from './settings.ts';
import { registerApiCompression, registerStaticFiles } from './staticFiles.ts';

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

const SECURITY_HEADERS = {
  'Content-Security-Policy': CSP,
  'X-Content-Type-Options': 'nosniff',
  'Referrer-Policy': 'no-referrer',
};

/** How long a client may take; a stalled upload must not hold the server's memory. */
export interface ServerTimeouts {
  /** The whole request, headers and body, must have arrived by then (answered 408 otherwise). */
  requestMs: number;
  /** A connection silent this long is closed; longer than the slowest answer (model, OCR line, OCR). */
  idleMs: number;
  /** How often the request limit is checked. */
  checkMs: number;
}

/** Log lines to a stream of the caller's (tests read them). */
export interface LogTo {
  stream: { write(line: string): void };
}

const TIMEOUTS: ServerTimeouts = { requestMs: 30_000, idleMs: 60_000, checkMs: 2_000 };

export async function buildServer(
  settings: Settings,
  opts: { logger?: boolean | LogTo; https?: TlsFiles; timeouts?: ServerTimeouts; team?: TeamOptions } = {},
): Promise<FastifyInstance> {
  const t = opts.timeouts ?? TIMEOUTS;
  const now = opts.team?.now ?? Date.now;
  const withTime = () => ({ ...SECURITY_HEADERS, ...serverTimeHeader(now) });
  const requestLog = new RequestLog();
  const limits = { connectionsCheckingInterval: t.checkMs, headersTimeout: t.requestMs };
  const base = {
    logger: loggerOptions(opts.logger ?? false),
    logController: requestLog,
    bodyLimit: 1024 * 1024,
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    // A malformed address is answered before any route or hook: it gets the headers here.
    frameworkErrors: (err: FastifyError, req: FastifyRequest, reply: FastifyReply) => {
      reply.raw.once('finish', () => requestLog.requestCompleted(null, req, reply));
      void reply
        .headers(withTime())
        .code(400)
        .send({ statusCode: 400, code: err.code, error: STATUS_CODES[400], message: err.message });
    },
  };
  // Routes and hooks are the same over HTTP and HTTPS; only the raw server type differs.
  const app = (opts.https
    ? Fastify({ ...base, https: { ...opts.https, ...limits } })
    : Fastify({ ...base, http: limits })) as unknown as FastifyInstance;
  capConnections(app.server, settings.connections ?? DEFAULT_CONNECTIONS);

  app.addHook('onSend', async (_req, reply, payload) => {
    reply.headers(SECURITY_HEADERS);
    return payload;
  });
  registerServerTime(app, now);

  // Before any route: it covers every route under /api/ registered after it.
  await registerApiCompression(app);
  await registerRelay(app, settings.relay);
  if (opts.team) await registerTeam(app, opts.team);
  await registerStaticFiles(app, settings.appDir);

  return app;
}
