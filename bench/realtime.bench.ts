// Realtime on one process, on PGlite and on PostgreSQL: write → listener latency, p50 and p95 over 1,000 writes, and
// the fan-out of one notice to 1,000 sockets (one per member). The floors, in the same run: a loopback round trip
// of the same request bytes, and a bare WebSocket server sending the same notice to as many
// sockets.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import WebSocket, { WebSocketServer } from 'ws';
import { DATA_PATHS } from '../protocol/data.ts';
import { storeChannel } from '../protocol/realtime.ts';
import { BACKEND_KEY_HEADER } from '../protocol/team.ts';
import { countRow } from '../test-support/server/testRows.ts';
import { startTeamServer, TEST_KEY } from '../test-support/server/testTeam.ts';
import { onEachDatabase } from './databases.ts';
import { finish, median, reportRatio } from './budget.ts';

const WRITES = 1000;
const SOCKETS = 1000;
const FANOUT_RUNS = 10;

const pct = (xs: number[], p: number) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * p)]!;

const count = (lojaId: string, i: number) =>
  countRow(lojaId, `rt-${i}`, {
    nome: `Contagem ${i}`,
    atualizado_em: new Date(Date.parse('2026-01-05T10:00:00Z') + i).toISOString(),
  });

/** A socket joined to the store's channel; `onNotice` is called at each change notice. */
async function joined(
  wsUrl: string,
  token: string,
  lojaId: string,
  onNotice: () => void,
): Promise<WebSocket> {
  const ws = new WebSocket(wsUrl);
  await new Promise((r) => ws.once('open', r));
  const ready = new Promise<void>((resolve) =>
    ws.on('message', (data) => {
      const m = JSON.parse(String(data)) as { type: string };
      if (m.type === 'inscrito') resolve();
      else if (m.type === 'mudanca') onNotice();
    }),
  );
  ws.send(JSON.stringify({ type: 'entrar', chave: TEST_KEY, token, canal: storeChannel(lojaId) }));
  await ready;
  return ws;
}

/** Round trips of the same request bytes to a bare HTTP server. */
async function requestFloor(body: string): Promise<number[]> {
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => res.end('[]'));
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const times: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const t0 = performance.now();
    await (await fetch(url, { method: 'POST', body })).text();
    times.push(performance.now() - t0);
  }
  await new Promise((r) => server.close(r));
  return times;
}

/** A bare WebSocket server sending the same bytes to as many sockets: until the last has it. */
async function fanoutFloor(text: string): Promise<number> {
  const wss = new WebSocketServer({ port: 0, host: '127.0.0.1' });
  await new Promise((r) => wss.once('listening', r));
  const url = `ws://127.0.0.1:${(wss.address() as AddressInfo).port}`;
  let got = 0;
  let done: (() => void) | null = null;
  const clients: WebSocket[] = [];
  for (let i = 0; i < SOCKETS; i++) {
    const ws = new WebSocket(url);
    ws.on('message', () => {
      if (++got === SOCKETS) done?.();
    });
    await new Promise((r) => ws.once('open', r));
    clients.push(ws);
  }
  const times: number[] = [];
  for (let run = 0; run < FANOUT_RUNS; run++) {
    got = 0;
    const all = new Promise<void>((r) => (done = r));
    const t0 = performance.now();
    for (const c of wss.clients) c.send(text);
    await all;
    times.push(performance.now() - t0);
  }
  for (const c of clients) c.terminate();
  await new Promise((r) => wss.close(r));
  return median(times);
}

async function run(kind: 'pglite' | 'postgres'): Promise<void> {
  const srv = await startTeamServer();
  try {
    const m = await srv.member('bench@loja.test', 'administrador');
    const origin = await srv.listen();
    const wsUrl = `${origin.replace('http', 'ws')}/api/realtime`;
    const headers = {
      [BACKEND_KEY_HEADER]: TEST_KEY,
      authorization: `Bearer ${m.token}`,
      'content-type': 'application/json',
    };
    const url = origin + DATA_PATHS.upsert(srv.lojaId, 'contagens');

    // Write → listener: from the request leaving to the notice arriving.
    let arrived: (() => void) | null = null;
    const listener = await joined(wsUrl, m.token, srv.lojaId, () => arrived?.());
    const latency: number[] = [];
    for (let i = 0; i < WRITES + 50; i++) {
      const body = JSON.stringify({ linhas: [count(srv.lojaId, i)] });
      const notice = new Promise<void>((r) => (arrived = r));
      const t0 = performance.now();
      const res = await fetch(url, { method: 'POST', headers, body });
      await res.text();
      await notice;
      if (i >= 50) latency.push(performance.now() - t0);
    }
    listener.terminate();
    const floor = await requestFloor(JSON.stringify({ linhas: [count(srv.lojaId, 0)] }));
    reportRatio(`write → listener p50 (${kind})`, pct(latency, 0.5), pct(floor, 0.5), 25);
    reportRatio(`write → listener p95 (${kind}; goal ≤ 20 ms)`, pct(latency, 0.95), pct(floor, 0.95), 25);

    // Fan-out: one write, until the last of 1,000 sockets has its notice.
    let got = 0;
    let all: (() => void) | null = null;
    // One phone per member (an account holds only a few sockets), all members made before any
    // socket joins, so no notice of theirs arrives during the measure.
    const phones: string[] = [];
    for (let i = 0; i < SOCKETS; i++) phones.push((await srv.member(`fone-${i}@loja.test`, 'usuario')).token);
    const sockets: WebSocket[] = [];
    for (const token of phones)
      sockets.push(
        await joined(wsUrl, token, srv.lojaId, () => {
          if (++got === SOCKETS) all?.();
        }),
      );
    const fanout: number[] = [];
    for (let run = 0; run < FANOUT_RUNS; run++) {
      got = 0;
      const everyone = new Promise<void>((r) => (all = r));
      const body = JSON.stringify({ linhas: [count(srv.lojaId, WRITES + 100 + run)] });
      const t0 = performance.now();
      await (await fetch(url, { method: 'POST', headers, body })).text();
      await everyone;
      fanout.push(performance.now() - t0);
    }
    for (const s of sockets) s.terminate();
    const fanFloor = await fanoutFloor(
      JSON.stringify({
        type: 'mudanca',
        canal: storeChannel(srv.lojaId),
        table: 'contagens',
        event: 'INSERT',
      }),
    );
    reportRatio(
      `fan-out of one notice to ${SOCKETS} sockets (${kind}; goal ≤ 50 ms)`,
      median(fanout),
      fanFloor,
      4,
    );
  } finally {
    await srv.close();
  }
}

await onEachDatabase(run);
finish();
