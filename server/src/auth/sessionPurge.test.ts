// The session tables shrink: rotations per session are bounded per minute, and at start and
// every few minutes the server deletes what no check needs any more — revoked and expired
// sessions, expired tokens, sign-in starts and codes, and a family's oldest replaced tokens
// past what reuse detection keeps — while live sessions go on and reuse is still caught.
import Fastify from 'fastify';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { PATHS } from '../../../protocol/team.ts';
import { registerTeam } from '../team/registerTeam.ts';
import { startTeamServer, type TeamServer } from '../../../test-support/server/testTeam.ts';
import { PURGE_MS, REUSE_HISTORY } from './purge.ts';

/**
 * One server, database and clock serve all the tests in order, so time moved forward in one stays
 * moved for the next.
 */
let srv: TeamServer;

beforeAll(async () => {
  // Must come before the server starts, so that the purge's interval is the fake one. Only
  // intervals are faked; other timers run normally.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
  srv = await startTeamServer();
});
afterAll(async () => {
  // Closed while the fakes are still in place, because closing clears the purge's fake interval.
  await srv.close();
  vi.useRealTimers();
});

const refresh = (refresh_token: string) =>
  srv.call({ method: 'POST', url: PATHS.token, body: { grant_type: 'refresh_token', refresh_token } });

/**
 * The first argument is a table name with an optional WHERE clause. Number() accepts the count
 * whether the driver gives text or a number.
 */
const count = async (sql: string, params: unknown[] = []) =>
  Number((await srv.db.query<{ n: string }>(`SELECT count(*) AS n FROM ${sql}`, params))[0]!.n);

/**
 * Takes the first row, which is enough while each account here has one session; undefined when
 * none is left.
 */
const sessionOf = async (contaId: string) =>
  (await srv.db.query<{ id: string }>('SELECT id FROM sessoes WHERE conta_id = $1', [contaId]))[0]?.id;

describe('rotations', () => {
  test('20 a minute per session: the 21st is 429 with the wait, and the session goes on after it', async () => {
    const a = await srv.account('gira@loja.test');
    let token = a.refreshToken;
    for (let i = 0; i < 20; i++) {
      const r = await refresh(token);
      expect(r.statusCode).toBe(200);
      token = r.json().refresh_token;
    }
    const over = await refresh(token);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({
      message: 'Muitas renovações da sessão em pouco tempo. Espere um pouco e tente de novo.',
    });
    expect(Number(over.headers['retry-after'])).toBeGreaterThan(0);
    // The first token plus 20 successors make 21 rows; the refused call added none.
    expect(await count('tokens_renovacao WHERE sessao_id = $1', [await sessionOf(a.contaId)])).toBe(21);
    srv.clock.advance(60_000);
    // The refused token was not used up, so the same one works once the minute has passed.
    expect((await refresh(token)).statusCode).toBe(200);
  });
});

describe('the purge', () => {
  test('at start: revoked and expired sessions, expired tokens, starts and codes leave; a live session stays', async () => {
    const revoked = await srv.account('saiu@loja.test');
    await srv.call({ method: 'POST', url: PATHS.logout, body: { refresh_token: revoked.refreshToken } });
    const old = await srv.account('antiga@loja.test');
    const iso = (ms: number) => new Date(ms).toISOString();
    // This row and the code below expire in a minute, so the jump in time, not the insert, makes
    // them stale.
    await srv.db.query(
      `INSERT INTO entradas_pendentes (estado, nonce, verificador, desafio, retorno, expira_em)
       VALUES ('e1', 'n', 'v', 'd', 'r', $1)`,
      [iso(srv.clock.now + 60_000)],
    );
    await srv.db.query(
      `INSERT INTO codigos_entrada (hash, conta_id, desafio, retorno, expira_em)
       VALUES ('c1', $1, 'd', 'r', $2)`,
      [old.contaId, iso(srv.clock.now + 60_000)],
    );
    // Long enough for the old account's tokens to expire; the live account signs in after the
    // jump.
    srv.clock.advance(91 * 24 * 3600_000);
    const live = await srv.account('ativa@loja.test');
    // Read before the purge: afterwards the lookup would give undefined, and a count of zero for
    // it would prove nothing.
    const oldSession = await sessionOf(old.contaId);

    // A second start on the same database.
    const again = Fastify();
    await registerTeam(again, { db: srv.db, settings: srv.settings, now: () => srv.clock.now });
    // ready() waits for the onReady hook, so the first purge has finished before anything is
    // counted.
    await again.ready();
    await again.close();

    for (const a of [revoked, old]) expect(await count('sessoes WHERE conta_id = $1', [a.contaId])).toBe(0);
    expect(await count('tokens_renovacao WHERE sessao_id = $1', [oldSession])).toBe(0);
    expect(await count('entradas_pendentes')).toBe(0);
    expect(await count('codigos_entrada')).toBe(0);
    expect((await refresh(live.refreshToken)).statusCode).toBe(200);
  });

  test('every few minutes: a family keeps its newest replaced tokens only, and their reuse is still caught', async () => {
    const a = await srv.account('longa@loja.test');
    const sessao = await sessionOf(a.contaId);
    // A long history, older than the token the account holds now.
    await srv.db.query(
      `INSERT INTO tokens_renovacao (hash, sessao_id, substituido_em, expira_em, criado_em)
       SELECT 'h' || i, $1, $2::timestamptz - (2000 - i) * interval '1 minute',
              $2::timestamptz + interval '80 days', $2::timestamptz - (2001 - i) * interval '1 minute'
         FROM generate_series(1, 1500) i`,
      [sessao, new Date(srv.clock.now).toISOString()],
    );
    // This makes 1501 replaced tokens and one current. The purge drops the 501 oldest, leaving
    // 1000 and the current one.
    const next = await refresh(a.refreshToken);
    expect(next.statusCode).toBe(200);
    // Fires the interval but does not wait for its queries, hence the polling below. The server's
    // own clock does not move with it.
    vi.advanceTimersByTime(PURGE_MS);
    await vi.waitFor(
      async () =>
        expect(await count('tokens_renovacao WHERE sessao_id = $1', [sessao])).toBe(REUSE_HISTORY + 1),
      { timeout: 5000, interval: 50 },
    );
    // The token just replaced is among those kept: used again after the grace, the family ends.
    srv.clock.advance(61_000);
    expect((await refresh(a.refreshToken)).statusCode).toBe(401);
    // This is the proof of reuse detection: a purged token would also get 401 above, but this
    // unused successor is refused only because the family was revoked.
    expect((await refresh(next.json().refresh_token)).statusCode).toBe(401);
  });
});
