// A pull after one change in a store of 2,000 entries, on PGlite: the whole read of both tables
// against the read since the cursor, each change timed and weighed. The pull and load benchmarks
// print it.
import { productRow } from '../test-support/server/testRows.ts';
import { startTeamServer } from '../test-support/server/testTeam.ts';

const ENTRIES = 2000;
const RUNS = 40;

/**
 * Sorts a copy, so the caller's order stays. For 40 values, 0.5 picks index 20 and 0.99 picks
 * index 39, the largest, so p99 here is the slowest run. An empty list gives NaN.
 */
export const pct = (xs: readonly number[], p: number): number =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))] ?? Number.NaN;

interface ReadFigures {
  /** Bytes of the answers per change, the median. */
  bytes: number;
  p50: number;
  p99: number;
}

export interface PullBytes {
  whole: ReadFigures;
  since: ReadFigures;
}

const figures = (xs: { ms: number; bytes: number }[]): ReadFigures => ({
  bytes: pct(
    xs.map((x) => x.bytes),
    0.5,
  ),
  p50: pct(
    xs.map((x) => x.ms),
    0.5,
  ),
  p99: pct(
    xs.map((x) => x.ms),
    0.99,
  ),
});

export async function measurePullBytes(): Promise<PullBytes> {
  // Started outside the try: the finally needs a server to close, and closes it even when a read
  // throws.
  const srv = await startTeamServer();
  try {
    const who = await srv.member('bench@loja.test', 'administrador');
    const base = `/api/lojas/${srv.lojaId}`;
    const rows = Array.from({ length: ENTRIES }, (_, i) =>
      productRow(srv.lojaId, `bench-${i}`, { nome: `Produto de teste número ${i}`, quantidade: i % 40 }),
    );
    for (let i = 0; i < rows.length; i += 1000)
      await srv.call({
        method: 'POST',
        url: `${base}/produtos/upsert`,
        token: who.token,
        body: { linhas: rows.slice(i, i + 1000) },
      });
    // The time is taken before the body is weighed, and the weight is in UTF-8 bytes, not
    // characters. A status other than 200 throws, so a short error answer can't pass for a cheap
    // read.
    const get = async (url: string) => {
      const t0 = performance.now();
      const res = await srv.call({ url, token: who.token });
      if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
      return { ms: performance.now() - t0, bytes: Buffer.byteLength(res.body), body: res.body };
    };
    // Read after the seeding, so the cursor starts past those 2,000 rows and the first measured
    // read doesn't carry them. This read's own time is dropped.
    let cursor = (JSON.parse((await get(`${base}/mudancas?desde=0`)).body) as { cursor: string }).cursor;
    const whole: { ms: number; bytes: number }[] = [];
    const since: { ms: number; bytes: number }[] = [];
    for (let r = 0; r < RUNS; r++) {
      // Steps of 37 spread the changes over the table: rows 0, 37, 74 and so on up to 1443 in the
      // last run, with no row changed twice.
      const changed = rows[(r * 37) % ENTRIES]!;
      // Seeded quantities stop at 39, so 100 + r is a new value for the row each time.
      await srv.call({
        method: 'POST',
        url: `${base}/produtos/upsert`,
        token: who.token,
        body: {
          linhas: [
            { ...changed, quantidade: 100 + r, atualizado_em: new Date(Date.now() + r).toISOString() },
          ],
        },
      });
      // Seven days before now, in milliseconds, encoded because an ISO time contains colons.
      const limite = encodeURIComponent(new Date(Date.now() - 7 * 86_400_000).toISOString());
      const a = await get(`${base}/contagens?apagados_desde=${limite}`);
      const b = await get(`${base}/produtos?apagados_desde=${limite}`);
      // The whole read takes two requests, sent one after the other, so their times and bytes are
      // added up as one pull.
      whole.push({ ms: a.ms + b.ms, bytes: a.bytes + b.bytes });
      const c = await get(`${base}/mudancas?desde=${cursor}`);
      // Moving the cursor on each run keeps the next answer to one change; with the first cursor
      // kept, the answers would cover more changes every run.
      cursor = (JSON.parse(c.body) as { cursor: string }).cursor;
      since.push(c);
    }
    return { whole: figures(whole), since: figures(since) };
  } finally {
    await srv.close();
  }
}

/** The two lines of bytes and times per change. */
export function printPullBytes(b: PullBytes): void {
  const line = (what: string, f: ReadFigures) =>
    console.log(
      `${what} per change: ${f.bytes} bytes, p50 ${f.p50.toFixed(1)} ms, p99 ${f.p99.toFixed(1)} ms`,
    );
  line('whole read', b.whole);
  line('read since the cursor', b.since);
}
