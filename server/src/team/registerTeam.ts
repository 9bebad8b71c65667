// The team backend as one Fastify plugin: the client-key check, strict schemas, gzip, and the
// sign-in, member, procedure, data and history routes, and the backend id on every answer; the
// development identity provider where it is allowed.
import type { AddressInfo } from 'node:net';
import { Ajv } from 'ajv';
import type { FastifyInstance } from 'fastify';
import { BACKEND_ID_HEADER } from '../../../protocol/data.ts';
import { BACKEND_KEY_HEADER, PATHS } from '../../../protocol/team.ts';
import { identityClient, type IdentityClient } from '../auth/identity.ts';
import { authKeys } from '../auth/keys.ts';
import { registerAuthRoutes } from '../auth/routes.ts';
import { sameText } from '../auth/secrets.ts';
import type { Database } from '../db/adapter.ts';
import { ensureStore } from '../procedures/inviteCodes.ts';
import type { Bucket } from '../storage/bucket.ts';
import { openBucket } from '../storage/openBucket.ts';
import { registerStorageRoutes } from '../storage/routes.ts';
import { registerProcedureRoutes } from '../procedures/routes.ts';
import { type RealtimeOptions, registerRealtime } from '../realtime/socketRoute.ts';
import { addClockKeyword } from '../kernel/clockStamps.ts';
import type { TeamContext } from '../kernel/context.ts';
import { registerDataRoutes } from '../storeData/tableRoutes.ts';
import { answerErrors, MSG } from '../kernel/errors.ts';
import { registerHistoryRoutes } from '../storeData/historyRoutes.ts';
import { registerWithdrawalRoutes } from '../storeData/withdrawalRoutes.ts';
import { registerPanelRoutes } from '../panel/routes.ts';
import { registerMemberRoutes } from './members.ts';
import { addFormats } from '../kernel/schemas.ts';
import type { TeamSettings } from '../kernel/teamSettings.ts';
import { refuseUnusualText } from '../kernel/unusualText.ts';

export interface TeamOptions {
  db: Database;
  settings: TeamSettings;
  /** The photo bucket; without it the one the settings name. */
  bucket?: Bucket;
  realtime?: RealtimeOptions;
  /** The clock; tests move it. */
  now?: () => number;
}

const BODY_LIMIT = 16 * 1024;

/** The origin the server listens on; 0.0.0.0 and :: are reached on loopback from this machine. */
function listeningOrigin(app: FastifyInstance): string {
  const a = app.server.address() as AddressInfo | null;
  const scheme = app.initialConfig.https ? 'https' : 'http';
  if (!a) return `${scheme}://127.0.0.1`;
  const host =
    a.address === '0.0.0.0' || a.address === '::'
      ? '127.0.0.1'
      : a.family === 'IPv6'
        ? `[${a.address}]`
        : a.address;
  return `${scheme}://${host}:${a.port}`;
}

export async function registerTeam(app: FastifyInstance, o: TeamOptions): Promise<void> {
  const now = o.now ?? Date.now;
  const keys = authKeys(o.settings.authSecret);
  const [backend] = await o.db.query<{ id: string }>('SELECT id FROM backend');
  if (!backend) throw new Error('Banco sem a identificação do servidor: as migrações não rodaram.');
  const ctx: TeamContext = {
    backendId: backend.id,
    db: o.db,
    settings: o.settings,
    keys,
    now,
    origin: () => o.settings.publicUrl ?? listeningOrigin(app),
  };
  await ensureStore(o.db, o.settings.lojaCodigo, now());
  const bucket = o.bucket ?? (await openBucket(o.settings.bucket));

  let identity: IdentityClient | null = null;
  if (o.settings.google) {
    identity = identityClient({
      issuer: () => 'https://accounts.google.com',
      clientId: o.settings.google.clientId,
      clientSecret: o.settings.google.clientSecret,
      insecure: false,
      selectAccountPrompt: 'select_account',
    });
  } else if (o.settings.devLogin) {
    // Loaded only where it is mounted: a production server never carries the development provider.
    const { DEV_CLIENT_ID, DEV_PROVIDER_PATH, registerDevProvider } = await import('../auth/devProvider.ts');
    await registerDevProvider(app, {
      origin: ctx.origin,
      redirectUri: () => ctx.origin() + PATHS.callback,
      clientSecret: keys.devProvider,
      cookieKey: keys.devProvider,
    });
    identity = identityClient({
      issuer: () => ctx.origin() + DEV_PROVIDER_PATH,
      clientId: DEV_CLIENT_ID,
      clientSecret: keys.devProvider,
      insecure: true,
      // The development page is the account choice: asking to log in again shows it again.
      selectAccountPrompt: 'login',
    });
  }

  await app.register(async (scope) => {
    // Unknown fields are refused, not dropped; types are not coerced.
    const ajv = new Ajv({
      removeAdditional: false,
      coerceTypes: false,
      useDefaults: false,
      allErrors: false,
    });
    addFormats(ajv);
    addClockKeyword(ajv, now, o.settings.clockToleranceSeconds);
    scope.setValidatorCompiler(({ schema }) => ajv.compile(schema));
    answerErrors(scope);
    refuseUnusualText(scope);
    scope.addHook('onRoute', (route) => {
      route.bodyLimit ??= BODY_LIMIT;
    });
    scope.addHook('onRequest', async (req, reply) => {
      if ((req.routeOptions.config as { semChave?: boolean }).semChave) return;
      const key = req.headers[BACKEND_KEY_HEADER];
      if (typeof key !== 'string' || !sameText(key, o.settings.backendKey)) {
        return reply.code(401).send({ message: MSG.chave });
      }
    });
    registerAuthRoutes(scope, ctx, identity);
    registerMemberRoutes(scope, ctx);
    scope.addHook('onSend', async (_req, reply, payload) => {
      reply.header(BACKEND_ID_HEADER, ctx.backendId);
      return payload;
    });
    registerProcedureRoutes(scope, ctx);
    registerDataRoutes(scope, ctx);
    registerHistoryRoutes(scope, ctx);
    registerWithdrawalRoutes(scope, ctx);
    registerPanelRoutes(scope, ctx);
    registerStorageRoutes(scope, ctx, bucket);
    await registerRealtime(scope, ctx, o.realtime);
  });
}
