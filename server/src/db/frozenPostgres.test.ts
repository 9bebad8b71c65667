// A PostgreSQL that stops answering (paused, its machine frozen) does not hang the phones: a
// request that needs it is answered 503 with Retry-After within seconds, and the server serves
// again, without a restart, once the database answers again. The database is reached through a
// proxy that the test pauses, so nothing else on the shared server is frozen.
import { createConnection, createServer, type Server, type Socket } from 'node:net';
import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { DATA_PATHS } from '../../../protocol/data.ts';
import { BACKEND_KEY_HEADER } from '../../../protocol/team.ts';
import { productRow } from '../../../test-support/server/testRows.ts';
import {
  startTeamServer,
  TEST_KEY,
  type TeamServer,
  type TestAccount,
} from '../../../test-support/server/testTeam.ts';
import { openDatabase } from './database.ts';
import { openTestDatabase } from '../../../test-support/server/testDatabase.ts';

/** A TCP proxy to the database that stops passing bytes, and accepting new ones, while paused. */
async function pausableProxy(target: { path: string } | { host: string; port: number }) {
  const sockets: Socket[] = [];
  let paused = false;
  const server: Server = createServer((client) => {
    const upstream = createConnection(target);
    sockets.push(client, upstream);
    client.pipe(upstream);
    upstream.pipe(client);
    const drop = () => {
      client.destroy();
      upstream.destroy();
    };
    client.on('error', drop);
    upstream.on('error', drop);
    if (paused) for (const s of [client, upstream]) s.pause();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    port: (server.address() as { port: number }).port,
    pause() {
      paused = true;
      for (const s of sockets) s.pause();
    },
    resume() {
      paused = false;
      for (const s of sockets) s.resume();
    },
    close() {
      for (const s of sockets) s.destroy();
      server.close();
    },
  };
}

/** Where the test's database URL points: a socket folder (host=/…) or a host and port. */
function targetOf(url: URL): { path: string } | { host: string; port: number } {
  const port = Number(url.port || 5432);
  const host = url.searchParams.get('host');
  return host?.startsWith('/') ? { path: `${host}/.s.PGSQL.${port}` } : { host: url.hostname, port };
}

describe.skipIf(!process.env.PZ_TEST_POSTGRES)(
  'a frozen PostgreSQL (needs a PostgreSQL server: PostgreSQL pass only)',
  () => {
    let srv: TeamServer;
    let proxy: Awaited<ReturnType<typeof pausableProxy>>;
    let ana: TestAccount;
    let origin: string;

    beforeAll(async () => {
      const base = await openTestDatabase();
      const url = new URL(base.url!);
      proxy = await pausableProxy(targetOf(url));
      const through = new URL(url);
      through.hostname = '127.0.0.1';
      through.port = String(proxy.port);
      through.searchParams.delete('host');
      const db = await openDatabase({ url: through.toString() });
      srv = await startTeamServer({
        db: {
          ...db,
          async close() {
            await db.close();
            await base.close();
          },
        },
      });
      ana = await srv.member('ana@loja.test', 'administrador');
      origin = await srv.listen();
    });
    afterAll(async () => {
      proxy.resume();
      await srv.close();
      proxy.close();
    });

    const requests: Record<string, () => { path: string; init: RequestInit }> = {
      'a read': () => ({ path: DATA_PATHS.rows(srv.lojaId, 'produtos'), init: {} }),
      'a write': () => ({
        path: DATA_PATHS.upsert(srv.lojaId, 'produtos'),
        init: {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ linhas: [productRow(srv.lojaId, randomUUID())] }),
        },
      }),
    };
    const send = async (name: string) => {
      const { path, init } = requests[name]!();
      const res = await fetch(origin + path, {
        ...init,
        headers: { [BACKEND_KEY_HEADER]: TEST_KEY, authorization: `Bearer ${ana.token}`, ...init.headers },
        // A hung request fails here instead of holding the test.
        signal: AbortSignal.timeout(12_000),
      });
      return { status: res.status, retryAfter: res.headers.get('retry-after'), body: await res.json() };
    };

    test.each(Object.keys(requests))(
      '%s while the database is frozen is answered 503 with Retry-After, and served once it answers again',
      async (name) => {
        expect((await send(name)).status).toBe(200);
        proxy.pause();
        try {
          expect(await send(name)).toEqual({
            status: 503,
            retryAfter: expect.stringMatching(/^\d+$/),
            body: { message: 'O banco de dados não respondeu. Tente de novo em instantes.' },
          });
        } finally {
          proxy.resume();
        }
        expect((await send(name)).status).toBe(200);
      },
      40_000,
    );
  },
);
