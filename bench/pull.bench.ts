// A pull after one change in a store of 2,000 entries, on PGlite: the whole read of both tables
// against the read since the cursor. Prints the bytes each one reads per change and their p50/p99.
import { productRow } from '../test-support/server/testRows.ts';
import { startTeamServer } from '../test-support/server/testTeam.ts';
import { finish, report } from './budget.ts';

const ENTRIES = 2000;
const RUNS = 40;

const pct = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor(xs.length * p))]!;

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
  const get = async (url: string) => {
    const t0 = performance.now();
    const res = await srv.call({ url, token: who.token });
    if (res.statusCode !== 200) throw new Error(`${url}: ${res.statusCode}`);
    return { ms: performance.now() - t0, bytes: Buffer.byteLength(res.body), body: res.body };
  };
  let cursor = (JSON.parse((await get(`${base}/mudancas?desde=0`)).body) as { cursor: string }).cursor;
  const whole: { ms: number; bytes: number }[] = [];
  const since: { ms: number; bytes: number }[] = [];
  for (let r = 0; r < RUNS; r++) {
    const changed = rows[(r * 37) % ENTRIES]!;
    await srv.call({
      method: 'POST',
      url: `${base}/produtos/upsert`,
      token: who.token,
      body: {
        linhas: [{ ...changed, quantidade: 100 + r, atualizado_em: new Date(Date.now() + r).toISOString() }],
      },
    });
    const limite = encodeURIComponent(new Date(Date.now() - 7 * 86_400_000).toISOString());
    const a = await get(`${base}/contagens?apagados_desde=${limite}`);
    const b = await get(`${base}/produtos?apagados_desde=${limite}`);
    whole.push({ ms: a.ms + b.ms, bytes: a.bytes + b.bytes });
    const c = await get(`${base}/mudancas?desde=${cursor}`);
    cursor = (JSON.parse(c.body) as { cursor: string }).cursor;
    since.push(c);
  }
  const ms = (xs: { ms: number }[]) => xs.map((x) => x.ms);
  console.log(
    `whole read per change: ${pct(
      whole.map((x) => x.bytes),
      0.5,
    )} bytes, p50 ${pct(ms(whole), 0.5).toFixed(1)} ms, p99 ${pct(ms(whole), 0.99).toFixed(1)} ms`,
  );
  console.log(
    `read since the cursor per change: ${pct(
      since.map((x) => x.bytes),
      0.5,
    )} bytes, p50 ${pct(ms(since), 0.5).toFixed(1)} ms, p99 ${pct(ms(since), 0.99).toFixed(1)} ms`,
  );
  report(
    'pull since the cursor, bytes per change',
    pct(
      since.map((x) => x.bytes),
      0.5,
    ),
    'bytes',
    4096,
  );
  report('pull since the cursor, p99 (PGlite, 2,000 entries)', pct(ms(since), 0.99), 'ms', 150);
} finally {
  await srv.close();
  finish();
}
