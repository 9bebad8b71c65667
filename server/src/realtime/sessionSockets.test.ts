// A realtime socket lives no longer than its session and holds no more than its share: a
// sign-out or a revoked family closes that session's sockets (the account's other sessions
// keep theirs), an account's eleventh socket closes its oldest, and a socket that reads
// nothing is dropped once its unsent notices pass the limit.
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import {
  storeChannel,
  FECHAR_RECUSADO,
  FECHAR_SUBSTITUIDO,
  type ServerMessage,
} from '../../../protocol/realtime.ts';
import { PATHS } from '../../../protocol/team.ts';
import { signAccessToken } from '../auth/accessToken.ts';
import { authKeys } from '../auth/keys.ts';
import { createSession } from '../auth/sessions.ts';
import { startTeamServer, type TeamServer, TEST_KEY } from '../../../test-support/server/testTeam.ts';
import { openSocket, type TestSocket } from '../../../test-support/server/testSockets.ts';

let srv: TeamServer;
let origin: string;

beforeAll(async () => {
  srv = await startTeamServer({ realtime: { maxBufferedBytes: 16 * 1024 } });
  origin = await srv.listen();
});
afterAll(() => srv.close());

/** The next message but the notices of members joining (on PostgreSQL they may come late). */
async function next(s: TestSocket): Promise<ServerMessage> {
  for (;;) {
    const m = await s.next();
    if (m.type !== 'mudanca' || m.table !== 'equipe') return m;
  }
}

async function join(token: string): Promise<TestSocket> {
  const s = await openSocket(origin);
  s.ws.send(JSON.stringify({ type: 'entrar', chave: TEST_KEY, token, canal: storeChannel(srv.lojaId) }));
  expect(await next(s)).toEqual({ type: 'inscrito', canal: storeChannel(srv.lojaId) });
  return s;
}

/** A second session of the same account, as a second phone signs in. */
async function secondSession(contaId: string): Promise<string> {
  const s = await createSession(srv.db, contaId, srv.clock.now);
  const keys = authKeys(srv.settings.authSecret);
  return (await signAccessToken(keys.accessToken, { contaId, sessaoId: s.sessaoId }, srv.clock.now)).token;
}

const notice = () =>
  srv.db.query(
    `SELECT pg_notify('pz_mudancas', json_build_object('l', $1::text, 't', 'historico', 'e', 'INSERT')::text)`,
    [srv.lojaId],
  );

const isOpen = (s: TestSocket) => s.ws.readyState === s.ws.OPEN;

describe('sockets and sessions', () => {
  test.each([
    [
      'a sign-out',
      (m: { refreshToken: string }) =>
        srv.call({ method: 'POST', url: PATHS.logout, body: { refresh_token: m.refreshToken } }),
    ],
    [
      'a reused refresh token',
      async (m: { refreshToken: string }) => {
        const body = { grant_type: 'refresh_token', refresh_token: m.refreshToken };
        await srv.call({ method: 'POST', url: PATHS.token, body });
        srv.clock.advance(61_000);
        await srv.call({ method: 'POST', url: PATHS.token, body });
      },
    ],
  ])('%s closes that session’s sockets; the account’s other session keeps its own', async (_n, end) => {
    const m = await srv.member(`fim-${Math.random()}@loja.test`, 'usuario');
    const mine = await join(m.token);
    const other = await join(await secondSession(m.contaId));
    await end(m);
    expect(await next(mine)).toEqual({ type: 'recusado', message: 'Sessão expirada. Entre de novo.' });
    expect((await mine.closed).code).toBe(FECHAR_RECUSADO);
    await notice();
    expect(await next(other)).toMatchObject({ type: 'mudanca', table: 'historico' });
    other.ws.close();
  });

  test('an account’s eleventh socket closes its oldest; the ten others hear the notices', async () => {
    const m = await srv.member('muitos@loja.test', 'usuario');
    const sockets: TestSocket[] = [];
    for (let i = 0; i < 11; i++) sockets.push(await join(m.token));
    const [oldest, ...rest] = sockets;
    expect(await next(oldest!)).toMatchObject({ type: 'recusado' });
    expect((await oldest!.closed).code).toBe(FECHAR_SUBSTITUIDO);
    await notice();
    for (const s of rest) expect(await next(s)).toMatchObject({ type: 'mudanca', table: 'historico' });
    for (const s of rest) s.ws.close();
  });

  test('a socket that reads nothing is dropped when its notices pile up; a reading one stays', async () => {
    const m = await srv.member('lento@loja.test', 'usuario');
    const slow = await join(m.token);
    const reader = await join((await srv.member('rapido@loja.test', 'usuario')).token);
    const wire = (slow.ws as unknown as { _socket: Socket })._socket;
    wire.pause();
    // Far more than the kernel's own buffers of the two ends take, in bursts small enough for
    // the reader in this same process to keep up with.
    const BATCH = 200;
    const SENT = 300 * BATCH;
    for (let sent = 0; sent < SENT; sent += BATCH) {
      await srv.db.query(
        `SELECT pg_notify('pz_mudancas', json_build_object('l', $1::text, 't', 'produtos', 'e', 'UPDATE', 'n', i)::text)
           FROM generate_series(1, ${BATCH}) i`,
        [srv.lojaId],
      );
      while (reader.messages.length < 1 + sent + BATCH) await reader.next();
    }
    expect(isOpen(reader)).toBe(true);
    wire.resume();
    const end = await Promise.race([
      slow.closed,
      new Promise((r) => setTimeout(() => r('still open'), 3000)),
    ]);
    expect(end).toEqual({ code: 1006, reason: '' });
    expect(slow.messages.length).toBeLessThan(1 + SENT);
    reader.ws.close();
  });
});
