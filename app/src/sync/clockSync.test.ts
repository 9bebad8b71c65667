// A phone whose clock runs ahead, against a server that tells its time on every answer and
// refuses stamps more than 10 minutes ahead of it (the double below stands for those two rules).
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SERVER_TIME_HEADER } from '../../../protocol/team.ts';
import { startTeamServer } from '../../../test-support/server/testTeam.ts';
import { CLOCK_AHEAD } from './refusals.ts';
import { MSG_RELOGIO_ADIANTADO } from './status.ts';
import { TestNetwork } from '../../../test-support/phones/testNetwork.ts';
import { newPhone, type SyncWorld } from '../../../test-support/phones/testPhones.ts';

const HOUR = 3_600_000;
/**
 * The phones below run 2 h ahead, far beyond these 10 minutes, so an uncorrected stamp is sure to
 * be refused.
 */
const TOLERANCE_MS = 10 * 60_000;
/** The server's clock: the real one (the phones' Date is faked). */
const realNow = () => Math.round(performance.timeOrigin + performance.now());

/** The newest stamp of a write's rows (one row, or a list of them). */
function newestStamp(body: unknown): number {
  // A missing stamp is parsed as an empty text, gives NaN and is filtered out. The 0 keeps the
  // maximum finite when no stamp is left, and such a write is never too far ahead.
  const rows = (Array.isArray(body) ? body : [body]) as { atualizado_em?: string; apagado_em?: string }[];
  return Math.max(
    0,
    ...rows
      .flatMap((r) => [Date.parse(r.atualizado_em ?? ''), Date.parse(r.apagado_em ?? '')])
      .filter(Number.isFinite),
  );
}

let w: SyncWorld;
beforeEach(async () => {
  const srv = await startTeamServer();
  const origin = await srv.listen();
  const net = new TestNetwork(origin, async (path, init) => {
    const write = init?.method === 'POST' || init?.method === 'PATCH';
    let body: unknown = null;
    // History writes keep a null body and so pass the stamp check. Of the others, a batch carries
    // its rows in `linhas`, while a single row is the body itself.
    if (write && typeof init?.body === 'string' && !path.includes('/historico')) {
      const parsed = JSON.parse(init.body) as { linhas?: unknown };
      body = parsed.linhas ?? parsed;
    }
    // Refusals and forwarded answers both carry the time, so a phone learns the server's clock
    // even from a write that was turned down.
    const headers = new Headers({
      [SERVER_TIME_HEADER]: String(realNow()),
      'content-type': 'application/json',
    });
    if (body && newestStamp(body) > realNow() + TOLERANCE_MS) {
      const refusal = { message: MSG_RELOGIO_ADIANTADO, codigo: CLOCK_AHEAD };
      return new Response(JSON.stringify(refusal), { status: 400, headers });
    }
    const res = await fetch(origin + path, init);
    // The forwarded answer's own time header is skipped, or it would replace the one set above.
    for (const [k, v] of res.headers) if (k !== SERVER_TIME_HEADER) headers.set(k, v);
    return new Response(await res.arrayBuffer(), { status: res.status, headers });
  });
  w = { srv, net, close: () => srv.close() };
});
afterEach(async () => {
  vi.useRealTimers();
  await w.close();
});

describe('a phone whose clock runs 2 h ahead', () => {
  test('[K2] its refused changes stay queued with the clock message, and go with corrected stamps', async () => {
    // Only Date is faked: timers keep running for the network, and `realNow` stays true because it
    // reads performance.
    vi.useFakeTimers({ toFake: ['Date'], now: realNow() + 2 * HOUR });
    const a = await newPhone(w, 'relogio1');
    // made before the phone ever heard the server's time: stamped by its own clock
    a.criar('k_feijao', { descricao: 'Feijão', quantidade: 40 });
    // Stamped 2 h ahead, the row is refused and kept in the queue, but the refusal tells the phone
    // the server's time.
    await a.push();
    expect(a.outbox().map((e) => e.dados.id)).toEqual(['k_feijao']);
    expect(a.hooks.pzSyncStatus?.()).toBe(MSG_RELOGIO_ADIANTADO);
    expect(await w.srv.db.query('SELECT 1 FROM produtos WHERE client_id = $1', ['k_feijao'])).toEqual([]);

    // The same queued change goes up now with a corrected stamp. The row on the server and the
    // phone's own copy must both lie near the real time, since correcting just one would leave the
    // two apart.
    await a.push();
    expect(a.outbox()).toEqual([]);
    expect(a.hooks.pzSyncStatus?.()).toBe('Sincronizado com a equipe');
    const [row] = await w.srv.db.query<{ atualizado_em: string }>(
      'SELECT atualizado_em FROM produtos WHERE client_id = $1',
      ['k_feijao'],
    );
    expect(Math.abs(Date.parse(String(row?.atualizado_em)) - realNow())).toBeLessThan(TOLERANCE_MS);
    expect(Math.abs((a.state().products[0]?._upd ?? 0) - realNow())).toBeLessThan(TOLERANCE_MS);
  });

  test('[K1] once it heard the server, its changes are stamped by the server time', async () => {
    vi.useFakeTimers({ toFake: ['Date'], now: realNow() + 2 * HOUR });
    const a = await newPhone(w, 'relogio2');
    // The pull is there for its answer's time header; the change made next is stamped correctly
    // from the start.
    await a.pull();
    a.criar('k_arroz', { descricao: 'Arroz' });
    const [ev] = a.outbox();
    // The 5 seconds allow for the time the test itself takes; an uncorrected stamp would be 7,200
    // seconds off.
    expect(Math.abs((ev?.dados._upd ?? 0) - realNow())).toBeLessThan(5_000);
    await a.push();
    expect(a.outbox()).toEqual([]);
  });
});
