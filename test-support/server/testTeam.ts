// A team server for one test file: its own database (PGlite, or PostgreSQL in the second pass),
// a clock the test moves, and accounts signed in directly for the suites that are not about the
// sign-in itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type InjectOptions, type LightMyRequestResponse } from 'fastify';
import { BACKEND_KEY_HEADER, type Role } from '../../protocol/team.ts';
import { authKeys } from '../../server/src/auth/keys.ts';
import type { Database } from '../../server/src/db/adapter.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import { migrate } from '../../server/src/db/migrate.ts';
import { openTestDatabase } from './testDatabase.ts';
import { signInDirectly, type TestAccount } from './directSignIn.ts';
import { loggerOptions, RequestLog } from '../../server/src/requestLog.ts';
import { registerServerTime } from '../../server/src/serverTime.ts';
import { registerApiCompression, registerStaticFiles } from '../../server/src/staticFiles.ts';
import type { RealtimeOptions } from '../../server/src/realtime/socketRoute.ts';
import type { Bucket } from '../../server/src/storage/bucket.ts';
import { registerTeam } from '../../server/src/team/registerTeam.ts';
import type { TeamSettings } from '../../server/src/kernel/teamSettings.ts';

export const TEST_KEY = 'pz-test-app-key';
const ADMIN_EMAIL = 'chefe@loja.test';

function testSettings(over: Partial<TeamSettings> = {}): TeamSettings {
  return {
    bucket: { kind: 'file', dir: mkdtempSync(join(tmpdir(), 'pz-fotos-')) },
    lojaCodigo: 'EIM-579',
    adminEmail: ADMIN_EMAIL,
    adminNome: 'Chefe',
    backendKey: TEST_KEY,
    authSecret: 'test-secret-test-secret-test-secret-0123',
    devLogin: false,
    devLoginWarning: false,
    ...over,
  };
}

async function openDiskDatabase(dataDir: string): Promise<Database & { url?: string }> {
  const db = await openDatabase({ dir: join(dataDir, 'pg') });
  await migrate(db);
  return db;
}

export type { TestAccount };

export interface TeamServer {
  app: FastifyInstance;
  db: Database;
  /** The PostgreSQL database of this server, in the PostgreSQL pass; another process may open it. */
  databaseUrl?: string;
  settings: TeamSettings;
  clock: { now: number; advance(ms: number): void };
  /** Every route the server registered, as "METHOD /path". */
  routes: string[];
  lojaId: string;
  /** An account with a session, made without the identity provider. */
  account(email: string, nome?: string, verified?: boolean): Promise<TestAccount>;
  /** An account that is a member of the store with the given role. */
  member(email: string, funcao: Role, lojaId?: string): Promise<TestAccount & { membroId: string }>;
  call(o: {
    method?: 'GET' | 'POST' | 'PATCH' | 'PUT';
    url: string;
    token?: string;
    body?: unknown;
    key?: string | null;
    contentType?: string;
  }): Promise<LightMyRequestResponse>;
  /** Listens on a loopback port; answers the origin. */
  listen(): Promise<string>;
  close(): Promise<void>;
}

type TestClock = TeamServer['clock'];

/**
 * The machine's time at the start, then still: phones stamp with the machine's clock, and the
 * server refuses times far ahead of its own.
 */
function stillClock(): TestClock {
  const clock = {
    now: Date.now(),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  return clock;
}

/** The machine's time as it goes on, whatever a test does to Date, moved by what the test adds. */
function runningClock(): TestClock {
  const machine = () => Math.round(performance.timeOrigin + performance.now());
  let moved = 0;
  return {
    get now() {
      return machine() + moved;
    },
    set now(t: number) {
      moved = t - machine();
    },
    advance(ms: number) {
      moved += ms;
    },
  };
}

export async function startTeamServer(
  o: {
    settings?: Partial<TeamSettings>;
    logStream?: { write(line: string): void };
    bucket?: Bucket;
    realtime?: RealtimeOptions;
    /** The embedded database and the photos on disk in this folder, as the server keeps them. */
    dataDir?: string;
    /** The app's files served beside the team routes, as the server serves them. */
    appDir?: string;
    /** A migrated database of the test's own; the server closes it. */
    db?: Database & { url?: string };
    /** The clock runs, as a real server's does (phones order their edits by its time). */
    runningClock?: boolean;
  } = {},
): Promise<TeamServer> {
  const db = o.db ?? (o.dataDir ? await openDiskDatabase(o.dataDir) : await openTestDatabase());
  const settings = testSettings({
    ...(o.dataDir && { bucket: { kind: 'file', dir: join(o.dataDir, 'storage', 'produto-fotos') } }),
    ...o.settings,
  });
  const clock = o.runningClock ? runningClock() : stillClock();
  const app = Fastify({
    logger: loggerOptions(o.logStream ? { stream: o.logStream } : false),
    logController: new RequestLog(),
  });
  const routes: string[] = [];
  app.addHook('onRoute', (r) => {
    for (const m of [r.method].flat()) if (m !== 'HEAD') routes.push(`${m} ${r.url}`);
  });
  registerServerTime(app, () => clock.now);
  await registerApiCompression(app);
  await registerTeam(app, { db, settings, now: () => clock.now, bucket: o.bucket, realtime: o.realtime });
  if (o.appDir) await registerStaticFiles(app, o.appDir);
  await app.ready();
  const [loja] = await db.query<{ id: string }>('SELECT id FROM lojas WHERE codigo = $1', [
    settings.lojaCodigo,
  ]);
  const keys = authKeys(settings.authSecret);

  const account: TeamServer['account'] = (email, nome = '', verified = true) =>
    signInDirectly(db, keys, clock.now, { email, nome, verified });

  return {
    app,
    db,
    databaseUrl: db.url,
    settings,
    clock,
    routes,
    lojaId: loja!.id,
    account,
    async member(email, funcao, lojaId = loja!.id) {
      const a = await account(email, email.split('@')[0]);
      const [m] = await db.query<{ id: string }>(
        `INSERT INTO equipe (loja_id, user_id, nome, email, funcao, painel_liberado)
         VALUES ($1, $2, $3, $4, $5, $6) RETURNING id`,
        [lojaId, a.contaId, email.split('@')[0], email, funcao, funcao !== 'usuario'],
      );
      return { ...a, membroId: m!.id };
    },
    call({ method = 'GET', url, token, body, key = TEST_KEY, contentType }) {
      const headers: Record<string, string> = {};
      if (contentType) headers['content-type'] = contentType;
      if (key !== null) headers[BACKEND_KEY_HEADER] = key;
      if (token) headers.authorization = `Bearer ${token}`;
      const req: InjectOptions = { method, url, headers };
      if (body !== undefined) req.payload = body as InjectOptions['payload'];
      return app.inject(req);
    },
    async listen() {
      await app.listen({ host: '127.0.0.1', port: 0 });
      return `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
    },
    async close() {
      await app.close();
      await db.close();
      if (!o.settings?.bucket && !o.dataDir && settings.bucket.kind === 'file')
        rmSync(settings.bucket.dir, { recursive: true, force: true });
    },
  };
}
