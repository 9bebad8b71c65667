// The client's realtime channel against the real server: a write through one phone reaches the
// other phone's listener, a dropped socket comes back and says so, a refreshed token joins again,
// and a removed member's channel stops.
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { storeChannel } from '../../../protocol/realtime.ts';
import { productRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, TEST_KEY } from '../../../test-support/server/testTeam.ts';
import { createBackendClient } from './client.ts';
import type { ChannelState, SocketFactory } from './realtime.ts';
import { memberStorage } from '../../../test-support/phones/testSession.ts';

/**
 * Runs real clients against one started server, shared by the whole file, so each test signs in
 * members under its own e-mail addresses. `phone` gives each member a separate client, storage and
 * clock, and records its sockets, statuses and change notices. Server messages travel through the
 * channel's callbacks into those arrays, and `until` holds the test back until the arrays show the
 * awaited state. The assertions then compare the exact order of states, which also exposes extra
 * or missing ones.
 */
let srv: TeamServer;
let origin: string;

beforeAll(async () => {
  srv = await startTeamServer();
  origin = await srv.listen();
});
afterAll(() => srv.close());

async function phone(email: string, funcao: 'administrador' | 'usuario' = 'usuario') {
  const { member: m, storage } = await memberStorage(srv, email, funcao);
  // A copy of the server's time: moving this phone's clock leaves the server and the other phones
  // where they are.
  const clock = { now: srv.clock.now };
  const sockets: WebSocket[] = [];
  // Keeps every socket in the order opened, so the last is the current one and the length counts
  // the connections made.
  class Recorded extends WebSocket {
    constructor(url: string) {
      super(url);
      sockets.push(this);
    }
  }
  const client = createBackendClient({
    url: origin,
    key: TEST_KEY,
    storage: () => storage,
    now: () => clock.now,
    WebSocket: Recorded as unknown as SocketFactory,
    realtimeBackoffMs: [20],
  });
  const statuses: ChannelState[] = [];
  const notices: string[] = [];
  let wake: (() => void) | null = null;
  const ch = client
    .channel(storeChannel(srv.lojaId))
    .on('produtos', (a) => {
      notices.push(`${a.table}:${a.event}`);
      wake?.();
    })
    .onStatus((s) => {
      statuses.push(s);
      wake?.();
    });
  /** Waits until the condition holds, on the channel's own notices. */
  const until = async (ok: () => boolean) => {
    // The condition is tested before waiting, so a notice that has already arrived is not missed.
    // `wake` holds a single resolver, so a phone supports one pending `until` at a time.
    while (!ok()) await new Promise<void>((r) => (wake = r));
  };
  return { client, ch, statuses, notices, until, sockets, clock, member: m };
}

const entry = (client_id: string) => productRow(srv.lojaId, client_id, { nome: 'Feijão' });

describe('pzClient realtime channel', () => {
  test('a write through one phone reaches the other phone’s listener; a dropped socket rejoins', async () => {
    const a = await phone('a@loja.test');
    const b = await phone('b@loja.test');
    // Only the listening phone subscribes, and the write waits for its join, because a change
    // announced earlier would not reach it.
    b.ch.subscribe();
    await b.until(() => b.statuses.includes('SUBSCRIBED'));
    await a.client.upsert(srv.lojaId, 'produtos', [entry('rt-a1')]);
    await b.until(() => b.notices.length === 1);
    expect(b.notices).toEqual(['produtos:INSERT']);

    // Cuts the connection without a closing handshake, so the channel sees an ordinary loss,
    // reports CLOSED and schedules a reconnection.
    b.sockets.at(-1)!.terminate();
    await b.until(() => b.statuses.filter((s) => s === 'SUBSCRIBED').length === 2);
    expect(b.statuses).toEqual(['SUBSCRIBED', 'CLOSED', 'SUBSCRIBED']);
    await a.client.upsert(srv.lojaId, 'produtos', [
      { ...entry('rt-a1'), atualizado_em: '2026-01-05T10:00:01.000Z' },
    ]);
    await b.until(() => b.notices.length === 2);
    expect(b.notices[1]).toBe('produtos:UPDATE');
    b.client.removeChannel(b.ch);
  });

  test('a token refresh joins again with the new token', async () => {
    const p = await phone('c@loja.test');
    p.ch.subscribe();
    await p.until(() => p.statuses.includes('SUBSCRIBED'));
    // Moves only the phone's clock: a token of 3600 s would have 10 s left, inside the 60 s
    // refresh margin, so the next member call refreshes first.
    p.clock.now += 3590_000;
    expect((await p.client.ownMember()).error).toBeNull();
    await p.until(() => p.statuses.filter((s) => s === 'SUBSCRIBED').length === 2);
    // The channel detaches the old socket's handlers before closing it, so the second join comes
    // without a CLOSED between.
    expect(p.sockets).toHaveLength(2);
    p.client.removeChannel(p.ch);
  });

  test('a removed member’s channel reports it and does not come back', async () => {
    const admin = await phone('chefe@loja.test', 'administrador');
    const p = await phone('d@loja.test');
    p.ch.subscribe();
    await p.until(() => p.statuses.includes('SUBSCRIBED'));
    await admin.client.rpc(srv.lojaId, 'remover_membro', { p_membro_id: p.member.membroId });
    await p.until(() => p.statuses.includes('REMOVED'));
    // The removal message and the closing code can both announce a removal; the channel's `wanted`
    // flag lets just the first report it.
    expect(p.statuses).toEqual(['SUBSCRIBED', 'REMOVED']);
    expect(p.sockets).toHaveLength(1);
  });
});
