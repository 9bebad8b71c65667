// The store's data routes on loopback, on PGlite and on PostgreSQL: the upsert of 1,000 entry
// rows (each run newer than the last, so every row is written) and the read of 10,000 rows with
// the JSON parsed. The floor is a loopback round trip of the same bytes to a bare HTTP server.
// Then the app's page asked from 127.0.0.2 while 5,000 idle sockets from 127.0.0.1 are open,
// beside the same request with no flood.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, get } from 'node:http';
import { type AddressInfo, connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DATA_PATHS } from '../protocol/data.ts';
import { BACKEND_KEY_HEADER } from '../protocol/team.ts';
import { productRow } from '../test-support/server/testRows.ts';
import { startTeamServer, TEST_KEY } from '../test-support/server/testTeam.ts';
import { buildServer } from '../server/src/app.ts';
import { onEachDatabase } from './databases.ts';
import { finish, median, report, reportRatio } from './budget.ts';

const RUNS = 15;
const UPSERT_ROWS = 1000;
const READ_ROWS = 10_000;

const entry = (lojaId: string, i: number, at: number) =>
  productRow(lojaId, `bench-${i}`, {
    nome: `Produto de teste número ${i}`,
    codigo_barras: String(7891000000000 + i),
    quantidade: i % 40,
    setor: 'Mercearia',
    lote: `L${i % 97}`,
    local: 'Corredor 4',
    cadastrado_por: 'Bench',
    editado_por: 'Bench',
    atualizado_em: new Date(at).toISOString(),
  });

/** Milliseconds of one request with its answer read and parsed. */
async function timed(url: string, init: RequestInit): Promise<number> {
  // The clock covers sending, waiting, reading and parsing, and stops before the status check. The
  // body is parsed first so that a refused request can show its answer in the error; an answer
  // that isn't JSON throws from json() instead.
  const t0 = performance.now();
  const res = await fetch(url, init);
  const value = await res.json();
  const ms = performance.now() - t0;
  if (!res.ok) throw new Error(`status ${res.status}: ${JSON.stringify(value).slice(0, 200)}`);
  return ms;
}

/** A bare server that reads the request and answers the given bytes. */
async function bareServer(answer: string) {
  const server = createServer((req, res) => {
    // Drains the request body. Without it the stream stays paused, `end` never fires and the
    // caller waits for an answer that is never sent.
    req.resume();
    req.on('end', () => {
      res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
      res.end(answer);
    });
  });
  // Port 0 lets the system pick a free port, so the real one can be read from address() once
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}/`,
    close: () => new Promise((r) => server.close(r)),
  };
}

/**
 * Three unmeasured requests warm up the connection and the code, then the median of RUNS is taken.
 * `answer` must be JSON text, because timed() parses it just as it parses the real server's
 * answer.
 */
async function floorMs(answer: string, init: RequestInit): Promise<number> {
  const bare = await bareServer(answer);
  for (let i = 0; i < 3; i++) await timed(bare.url, init);
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) times.push(await timed(bare.url, init));
  await bare.close();
  return median(times);
}

async function run(kind: 'pglite' | 'postgres'): Promise<void> {
  const srv = await startTeamServer();
  try {
    const m = await srv.member('bench@loja.test', 'administrador');
    const origin = await srv.listen();
    const headers = {
      [BACKEND_KEY_HEADER]: TEST_KEY,
      authorization: `Bearer ${m.token}`,
      'content-type': 'application/json',
    };
    const upsertUrl = origin + DATA_PATHS.upsert(srv.lojaId, 'produtos');
    let at = Date.parse('2026-01-05T10:00:00Z');
    const upsertBody = () => {
      at += 1000;
      return JSON.stringify({
        linhas: Array.from({ length: UPSERT_ROWS }, (_, i) => entry(srv.lojaId, i, at)),
      });
    };
    for (let i = 0; i < 3; i++) await timed(upsertUrl, { method: 'POST', headers, body: upsertBody() });
    const upserts: number[] = [];
    let answer = '';
    for (let i = 0; i < RUNS; i++) {
      const body = upsertBody();
      upserts.push(await timed(upsertUrl, { method: 'POST', headers, body }));
      if (i === 0)
        answer = await (await fetch(upsertUrl, { method: 'POST', headers, body: upsertBody() })).text();
    }
    const upsertFloor = await floorMs(answer, { method: 'POST', body: upsertBody() });
    reportRatio(
      `upsert of ${UPSERT_ROWS} entry rows (${kind}; goal ≤ 200 ms)`,
      median(upserts),
      upsertFloor,
      60,
    );

    // 10,000 rows in the store, then the whole read.
    for (let start = UPSERT_ROWS; start < READ_ROWS; start += UPSERT_ROWS) {
      const linhas = Array.from({ length: UPSERT_ROWS }, (_, i) => entry(srv.lojaId, start + i, at));
      await timed(upsertUrl, { method: 'POST', headers, body: JSON.stringify({ linhas }) });
    }
    const readUrl = origin + DATA_PATHS.rows(srv.lojaId, 'produtos');
    const readHeaders = { [BACKEND_KEY_HEADER]: TEST_KEY, authorization: `Bearer ${m.token}` };
    const readBody = await (await fetch(readUrl, { headers: readHeaders })).text();
    if ((JSON.parse(readBody) as unknown[]).length !== READ_ROWS) throw new Error('leitura incompleta');
    for (let i = 0; i < 3; i++) await timed(readUrl, { headers: readHeaders });
    const reads: number[] = [];
    for (let i = 0; i < RUNS; i++) reads.push(await timed(readUrl, { headers: readHeaders }));
    const readFloor = await floorMs(readBody, {});
    reportRatio(`read of ${READ_ROWS} rows with JSON (${kind}; goal ≤ 150 ms)`, median(reads), readFloor, 6);
  } finally {
    await srv.close();
  }
}

const FLOOD = 5000;
const PAGE_RUNS = 200;

/** Milliseconds of one GET of the page from the given loopback address, on a new connection. */
function pageFrom(port: number, from: string): Promise<number> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path: '/', localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () =>
        res.statusCode === 200
          ? resolve(performance.now() - t0)
          : reject(new Error(`status ${res.statusCode}`)),
      );
    });
    req.setTimeout(5000, () => req.destroy(new Error('no answer within 5 s')));
    req.on('error', reject);
  });
}

async function pageTimes(port: number): Promise<number[]> {
  for (let i = 0; i < 20; i++) await pageFrom(port, '127.0.0.2');
  const times: number[] = [];
  for (let i = 0; i < PAGE_RUNS; i++) times.push(await pageFrom(port, '127.0.0.2'));
  return times;
}

async function underFlood(): Promise<void> {
  const appDir = mkdtempSync(join(tmpdir(), 'pz-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>PRAZOREL</title>');
  const app = await buildServer({
    host: '127.0.0.1',
    port: 0,
    appDir,
    dataDir: tmpdir(),
    relay: { token: 'pz-bench' },
  });
  await app.listen({ host: '127.0.0.1', port: 0 });
  const port = (app.server.address() as AddressInfo).port;
  const quiet = await pageTimes(port);
  const sockets: Socket[] = [];
  await Promise.all(
    Array.from({ length: FLOOD }, () => {
      const s = connect({ host: '127.0.0.1', port, localAddress: '127.0.0.1' });
      s.on('error', () => {});
      sockets.push(s);
      return new Promise<void>((r) => {
        s.once('connect', () => {
          s.write('GET / HTTP/1.1\r\n');
          r();
        });
        s.once('close', () => r());
      });
    }),
  );
  const flooded = await pageTimes(port);
  for (const s of sockets) s.destroy();
  await app.close();
  reportRatio(
    `page from another address, ${FLOOD} idle sockets open from one (p50)`,
    median(flooded),
    median(quiet),
    3,
  );
  report(`the same, slowest of ${PAGE_RUNS} (goal ≤ 1 s)`, Math.max(...flooded), 'ms', 1000);
}

await onEachDatabase(run);
await underFlood();
finish();
