// The authenticated read of the own member row on loopback, on PGlite and on PostgreSQL:
// p50 and p99 over 2,000 sequential calls, and calls per second with 50 in flight. The floor
// is a loopback round trip of the same answer bytes from a bare HTTP server, in the same run.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import autocannon from 'autocannon';
import { BACKEND_KEY_HEADER, PATHS } from '../protocol/team.ts';
import { startTeamServer, TEST_KEY } from '../test-support/server/testTeam.ts';
import { onEachDatabase } from './databases.ts';
import { finish, report } from './budget.ts';

const SEQUENTIAL = 2000;
const IN_FLIGHT = 50;
const PARALLEL_CALLS = 10_000;

/**
 * Needs a non-empty list in ascending order. With 2,000 times, 0.5 gives index 1000 and 0.99 index
 * 1980; the cap matters at 1, where index 2000 would lie past the end.
 */
const pct = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;

async function sequential(
  url: string,
  headers: Record<string, string>,
): Promise<{ p50: number; p99: number }> {
  // These 200 calls are not timed, so the cost of the first connections stays out of the figures.
  for (let i = 0; i < 200; i++) await (await fetch(url, { headers })).arrayBuffer(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < SEQUENTIAL; i++) {
    const t0 = performance.now();
    const res = await fetch(url, { headers });
    // The body is read to its end inside the timing, so a figure covers the whole answer and not
    // just its headers.
    await res.arrayBuffer();
    if (res.status !== 200) throw new Error(`status ${res.status}`);
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return { p50: pct(times, 0.5), p99: pct(times, 0.99) };
}

async function perSecond(url: string, headers: Record<string, string>): Promise<number> {
  const t0 = performance.now();
  const r = await autocannon({ url, headers, connections: IN_FLIGHT, amount: PARALLEL_CALLS, timeout: 10 });
  const seconds = (performance.now() - t0) / 1000;
  // One refused or failed call voids the run, since quick refusals would otherwise count as served
  // calls and raise the rate.
  if (r.non2xx > 0 || r.errors > 0) throw new Error(`${r.non2xx} refused, ${r.errors} failed`);
  return r.requests.total / seconds;
}

/** A bare server answering the same bytes: what the machine needs for the round trip alone. */
async function floor(body: string): Promise<{ p50: number; p99: number; rps: number }> {
  const server = createServer((_req, res) => {
    res.writeHead(200, { 'content-type': 'application/json; charset=utf-8' });
    res.end(body);
  });
  // Port 0 lets the system choose a free port, which is known only once the server listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
  const seq = await sequential(url, {});
  const rps = await perSecond(url, {});
  await new Promise((r) => server.close(r));
  return { ...seq, rps };
}

async function run(kind: 'pglite' | 'postgres'): Promise<void> {
  const srv = await startTeamServer();
  try {
    const m = await srv.member('bench@loja.test', 'usuario');
    await srv.app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(srv.app.server.address() as AddressInfo).port}${PATHS.ownMember}`;
    const headers = { [BACKEND_KEY_HEADER]: TEST_KEY, authorization: `Bearer ${m.token}` };
    // Read once beforehand, so that the floor server sends the same text as the real answer.
    const body = await (await fetch(url, { headers })).text();
    const base = await floor(body);
    const seq = await sequential(url, headers);
    const rps = await perSecond(url, headers);
    console.log(
      `floor (${kind}): p50 ${base.p50.toFixed(2)} ms, p99 ${base.p99.toFixed(2)} ms, ${base.rps.toFixed(0)} calls/s`,
    );
    // The budget of 10 holds on the milliseconds; the ratio is only printed within the unit. A p50
    // of 3 ms over a floor of 0.5 ms prints as ×6.0 and passes.
    report(`own member row p50 (${kind})`, seq.p50, `ms ×${(seq.p50 / base.p50).toFixed(1)} of floor`, 10);
    report(`own member row p99 (${kind})`, seq.p99, `ms ×${(seq.p99 / base.p99).toFixed(1)} of floor`, 10);
    console.log(
      `own member row, ${IN_FLIGHT} in flight (${kind}): ${rps.toFixed(0)} calls/s (${(rps / base.rps).toFixed(2)} of floor)`,
    );
  } finally {
    await srv.close();
  }
}

await onEachDatabase(run);
// Has to come after both databases have run, because it sets the exit code from the lines found
// over budget so far.
finish();
