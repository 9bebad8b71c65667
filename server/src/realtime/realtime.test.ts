// The realtime socket against a real server: who may join a store's channel, a notice for every
// write to the store's tables (procedures' included) and to nobody else, the first-message
// deadline, the size cap, and the socket of a removed member closed.
import type { Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeChannel, FECHAR_RECUSADO, FECHAR_REMOVIDO } from '../../../protocol/realtime.ts';
import { signAccessToken } from '../auth/accessToken.ts';
import { authKeys } from '../auth/keys.ts';
import { productRow } from '../../../test-support/server/testRows.ts';
import {
  startTeamServer,
  type TeamServer,
  TEST_KEY,
  type TestAccount,
} from '../../../test-support/server/testTeam.ts';
import { openSocket } from '../../../test-support/server/testSockets.ts';

type Member = TestAccount & { membroId: string };
let srv: TeamServer;
let origin: string;
let admin: Member;
let ana: Member;
let outraLoja: string;
let estranho: Member;

// Starts one server for the whole file, so members, products and history written by one test are
// still there in the next.
beforeAll(async () => {
  // Short enough for a quick test, long enough that a loaded machine (the server and its sockets
  // share this process) does not miss a join or a pong: 40 ms dropped live sockets under load.
  srv = await startTeamServer({ realtime: { entradaMs: 1500, pingMs: 400 } });
  origin = await srv.listen();
  admin = await srv.member('chefe@loja.test', 'administrador');
  ana = await srv.member('ana@loja.test', 'usuario');
  const [o] = await srv.db.query<{ id: string }>(
    "INSERT INTO lojas (codigo) VALUES ('OUT-005') RETURNING id",
  );
  outraLoja = o!.id;
  // An administrator, but of the other store: his refusal later shows that a high role elsewhere
  // gives no entry here.
  estranho = await srv.member('estranho@outra.test', 'administrador', outraLoja);
});
afterAll(() => srv.close());

async function join(who: TestAccount, lojaId = srv.lojaId, o: { token?: string; chave?: string } = {}) {
  const s = await openSocket(origin);
  s.ws.send(
    JSON.stringify({
      type: 'entrar',
      chave: o.chave ?? TEST_KEY,
      token: o.token ?? who.token,
      canal: storeChannel(lojaId),
    }),
  );
  return s;
}

const entry = (client_id: string) => productRow(srv.lojaId, client_id);

describe('realtime', () => {
  test('a write reaches the store’s sockets, once per request, and no other store’s', async () => {
    const a = await join(admin);
    expect(await a.next()).toEqual({ type: 'inscrito', canal: storeChannel(srv.lojaId) });
    const other = await join(estranho, outraLoja);
    expect((await other.next()).type).toBe('inscrito');
    const res = await srv.call({
      method: 'POST',
      url: `/api/lojas/${srv.lojaId}/produtos/upsert`,
      token: ana.token,
      body: { linhas: [entry('rt-1'), entry('rt-2'), entry('rt-3')] },
    });
    expect(res.statusCode).toBe(200);
    // one notice for the three rows, saying the newest sequence they took
    const [top] = await srv.db.query<{ q: string }>(
      'SELECT max(seq)::text AS q FROM produtos WHERE loja_id = $1',
      [srv.lojaId],
    );
    expect(await a.next()).toEqual({
      type: 'mudanca',
      canal: storeChannel(srv.lojaId),
      table: 'produtos',
      event: 'INSERT',
      seq: top!.q,
    });
    // A procedure's own writes are notices too: a new invite code writes a history row.
    await srv.call({
      method: 'POST',
      url: `/api/lojas/${srv.lojaId}/rpc/trocar_codigo_convite`,
      token: admin.token,
      body: {},
    });
    expect(await a.next()).toMatchObject({ table: 'historico', event: 'INSERT' });
    await a.settle();
    await other.settle();
    expect(a.messages).toHaveLength(3);
    expect(other.messages).toHaveLength(1);
    a.ws.close();
    other.ws.close();
  });

  // The cases are functions because this table is built while the file is being collected, before
  // the beforeAll hooks have set estranho, ana and expired. Plain values would be undefined here.
  test.each([
    [
      'a member of another store',
      () => ({ who: estranho, o: {} }),
      'Você não faz parte da equipe desta loja.',
    ],
    ['a wrong app key', () => ({ who: ana, o: { chave: 'errada' } }), 'Chave do app inválida.'],
    ['an expired token', () => ({ who: ana, o: { token: expired } }), 'Sessão expirada. Entre de novo.'],
  ])('%s cannot join', async (_n, make, message) => {
    const { who, o } = make();
    const s = await join(who, srv.lojaId, o);
    expect(await s.next()).toEqual({ type: 'recusado', message });
    expect((await s.closed).code).toBe(FECHAR_RECUSADO);
  });

  // The silent socket never sends 'entrar', so the 1500 ms entry deadline closes it. The big one
  // sends 5000 characters and gets 1009, the WebSocket code for a message too big.
  test('no first message in time, or a message over the cap, closes the socket', async () => {
    const silent = await openSocket(origin);
    expect((await silent.closed).code).toBe(FECHAR_RECUSADO);
    const big = await openSocket(origin);
    big.ws.send('x'.repeat(5000));
    expect((await big.closed).code).toBe(1009);
  });

  test('a socket that stops answering pings is dropped', async () => {
    const s = await join(ana);
    expect((await s.next()).type).toBe('inscrito');
    // A device gone without a goodbye: its end reads nothing, so it answers no ping.
    const wire = (s.ws as unknown as { _socket: Socket })._socket;
    // Pausing the raw TCP socket keeps the ping frames from being read, so the client library
    // can't send its automatic pong.
    wire.pause();
    // The hub needs two pings to drop a socket: one lowers alive, the next finds it still lowered.
    // At 400 ms apart that takes up to about 800 ms, so 1200 leaves one period to spare.
    await new Promise((r) => setTimeout(r, 1200));
    // Reading again lets this end notice that the connection is gone; without it the closed
    // promise would not settle.
    wire.resume();
    // 1006 means the connection ended without a close frame, as terminate() does; an orderly close
    // would show another code.
    expect((await s.closed).code).toBe(1006);
  });

  test('a removed member’s socket is closed with the reason the app understands; the others stay', async () => {
    const vitima = await srv.member('vitima@loja.test', 'usuario');
    const v = await join(vitima);
    const a = await join(admin);
    expect((await v.next()).type).toBe('inscrito');
    expect((await a.next()).type).toBe('inscrito');
    const res = await srv.call({
      method: 'POST',
      url: `/api/lojas/${srv.lojaId}/rpc/remover_membro`,
      token: admin.token,
      body: { p_membro_id: vitima.membroId },
    });
    expect(res.statusCode).toBe(200);
    // The hub drops removed members before it sends the 'equipe' notice, so the victim's next
    // message is the reason and not a 'mudanca'.
    expect(await v.next()).toEqual({ type: 'removido', message: 'Seu acesso à equipe foi removido.' });
    expect((await v.closed).code).toBe(FECHAR_REMOVIDO);
    expect(await a.next()).toMatchObject({ type: 'mudanca', table: 'equipe' });
    // The same account tries again with its old token: the join is now refused with the same text,
    // so reconnecting doesn't get round the removal.
    const again = await join(vitima);
    expect(await again.next()).toEqual({ type: 'recusado', message: 'Seu acesso à equipe foi removido.' });
    a.ws.close();
  });
});

let expired: string;
// Needs srv and ana from the first hook. The token names ana's real session and is signed with the
// server's own key, but as if issued two hours before the server's clock, so age is the one thing
// wrong with it.
beforeAll(async () => {
  const [s] = await srv.db.query<{ id: string }>('SELECT id FROM sessoes WHERE conta_id = $1', [ana.contaId]);
  expired = (
    await signAccessToken(
      authKeys(srv.settings.authSecret).accessToken,
      { contaId: ana.contaId, sessaoId: s!.id },
      srv.clock.now - 2 * 3600_000,
    )
  ).token;
});
