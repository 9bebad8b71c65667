// The phone's push run on loopback against the team server on PGlite: 1,000 changed entries in at
// most 4 requests (the read of their rows and one upsert). Beside it its floor, measured in the
// same run: bare loopback round trips that carry the same request and answer bytes.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTeamServer, TEST_KEY } from '../test-support/server/testTeam.ts';
import { setStorage } from '../app/src/platform/storage.ts';
import { setProfile } from '../app/src/records/profile.ts';
import { initState, save, state } from '../app/src/records/state.ts';
import type { Product } from '../app/src/records/types.ts';
import { setSyncApi } from '../app/src/backend/holder.ts';
import { installSync } from '../app/src/sync/install.ts';
import { readOutbox } from '../app/src/sync/rules/outboxList.ts';
import { pushRun } from '../app/src/sync/run/push.ts';
import { syncSession } from '../app/src/sync/state/session.ts';
import { createBackendClient } from '../app/src/backend/client.ts';
import { memberStorage } from '../test-support/phones/testSession.ts';
import { finish, median, report, reportRatio } from './budget.ts';

const N = 1000;
const RUNS = 9;

interface Exchange {
  body: string;
  answer: string;
}

const srv = await startTeamServer();
try {
  const origin = await srv.listen();
  const { member, storage } = await memberStorage(srv, 'bench@loja.test', 'administrador');
  setStorage(storage);
  setProfile({
    nome: 'Bench',
    email: 'bench@loja.test',
    funcao: 'administrador',
    painel_liberado: true,
    loja_id: srv.lojaId,
    equipe_id: member.membroId,
    user_id: member.contaId,
  });
  const products: Product[] = Array.from({ length: N }, (_, i) => ({
    id: `bench-${i}`,
    descricao: `Produto de teste número ${i}`,
    codigo: String(7891000000000 + i),
    setor: 'Mercearia',
    lote: `L${i % 97}`,
    local: 'Corredor 4',
    quantidade: i % 40,
    validade: '2026-06-01',
    countId: null,
    createdAt: Date.now(),
  }));
  initState({ counts: [], products, trashCounts: [], trashItems: [] });
  installSync();
  let exchanges: Exchange[] = [];
  setSyncApi(
    createBackendClient({
      url: origin,
      key: TEST_KEY,
      storage: () => storage,
      now: () => srv.clock.now,
      fetch: async (input, init) => {
        const res = await fetch(input, init);
        const answer = await res.clone().text();
        exchanges.push({ body: typeof init?.body === 'string' ? init.body : '', answer });
        return res;
      },
    }),
  );
  save(); // the baseline

  /** Every entry changed, then one push run timed. */
  const pushAll = async (round: number): Promise<number> => {
    for (const p of state.products) p.quantidade = round * 100 + (p.quantidade % 100);
    save();
    // the run the change scheduled is left out: this one is timed instead
    if (syncSession.timer !== null) clearTimeout(syncSession.timer);
    syncSession.timer = null;
    if (readOutbox().length !== N) throw new Error('eventos faltando');
    exchanges = [];
    const t0 = performance.now();
    await pushRun();
    const ms = performance.now() - t0;
    if (readOutbox().length !== 0) throw new Error('o envio deixou eventos');
    return ms;
  };
  for (let r = 1; r <= 3; r++) await pushAll(r);
  const times: number[] = [];
  let requests = 0;
  for (let r = 4; r < 4 + RUNS; r++) {
    times.push(await pushAll(r));
    requests = Math.max(requests, exchanges.length);
  }
  const floor = await floorMs(exchanges);
  reportRatio(`push of ${N} changed entries (pglite; goal ≤ 500 ms)`, median(times), floor, 100);
  report(`requests of that push (at most 4)`, requests, 'requests', 4);
} finally {
  await srv.close();
}
finish();

/** The same bytes both ways, one bare loopback round trip per request of the push. */
async function floorMs(xs: readonly Exchange[]): Promise<number> {
  // Shared by the server below and once(): it picks the answer that belongs to the next request.
  let i = 0;
  const server = createServer((req, res) => {
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      // Requests come one at a time, so the nth request gets the nth recorded answer. The modulo
      // keeps the index within the list.
      res.end(xs[i++ % xs.length]?.answer ?? '');
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const once = async () => {
    // Starts each pass at the first answer, so bodies and answers stay paired.
    i = 0;
    const t0 = performance.now();
    // Each answer is read to its end before the next request goes out; one sample is the time of
    // the whole sequence, comparable with one whole push.
    for (const x of xs) await (await fetch(url, { method: 'POST', body: x.body })).text();
    return performance.now() - t0;
  };
  for (let k = 0; k < 3; k++) await once();
  const times: number[] = [];
  for (let k = 0; k < RUNS; k++) times.push(await once());
  await new Promise((r) => server.close(r));
  return median(times);
}
