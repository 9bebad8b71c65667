// A store day of many phones, over the real protocol on loopback: each phone signed in, holding a
// realtime socket, pushing one changed entry every 10 s (staggered) and pulling since its cursor
// on every notice past it. Two runs: a chain on PostgreSQL (50 stores × 20 phones, two server
// processes behind HAProxy on deploy/haproxy.cfg) and one store on the embedded PGlite (20
// phones, one process). Prints push and pull p50/p99, errors, notices per second, the servers'
// processor time and peak memory, and the bytes read per change, whole and since the cursor.
// Smaller runs: PZ_BENCH_LOAD_STORES, _PHONES (per store), _ENTRIES, _SECONDS, _WORKERS, and
// PZ_BENCH_LOAD_ONLY=chain|pglite; PZ_BENCH_LOAD_PROFILE=folder for the servers' processor profiles.
import { spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEV_BACKEND_KEY, DEV_LOJA_CODIGO } from '../protocol/team.ts';
import { authKeys } from '../server/src/auth/keys.ts';
import { openDatabase } from '../server/src/db/database.ts';
import { migrate } from '../server/src/db/migrate.ts';
import { ensureStore } from '../server/src/procedures/inviteCodes.ts';
import { listStores } from '../server/src/stores/storeAdmin.ts';
import { runStoreCommand } from '../server/src/stores/storeCommand.ts';
import type { Database } from '../server/src/db/adapter.ts';
import { signInDirectly } from '../test-support/server/directSignIn.ts';
import { freePort } from '../test-support/server/freePort.ts';
import { openTestDatabase } from '../test-support/server/testDatabase.ts';
import { serverEnv } from '../test-support/server/testStart.ts';
import { finish, report } from './budget.ts';
import { postgresUrl } from './databases.ts';
import { type Watched, startHaproxy, startServerProcess, stopProcess } from './load/processes.ts';
import type { PhoneSeat } from './load/simulatedPhone.ts';
import { type DayFigures, runStoreDay, SLOW_MS } from './load/storeDay.ts';
import { inParallel, seedStores } from './load/storeSeed.ts';
import { measurePullBytes, pct, printPullBytes } from './pullBytes.ts';

/**
 * An unset variable takes the fallback. Text that is not a whole number of at least 1 throws here:
 * "2.5", "0" and "abc" (NaN) all stop the benchmark while its constants are being read, before any
 * process starts.
 */
function setting(name: string, fallback: number): number {
  const n = Number(process.env[name] ?? fallback);
  if (!Number.isInteger(n) || n < 1) throw new Error(`${name} precisa ser um número inteiro positivo`);
  return n;
}

const STORES = setting('PZ_BENCH_LOAD_STORES', 50);
const PHONES = setting('PZ_BENCH_LOAD_PHONES', 20);
const ENTRIES = setting('PZ_BENCH_LOAD_ENTRIES', 2000);
const SECONDS = setting('PZ_BENCH_LOAD_SECONDS', 60);
const WORKERS = setting('PZ_BENCH_LOAD_WORKERS', 4);
const ONLY = process.env.PZ_BENCH_LOAD_ONLY ?? '';
/**
 * How often each phone pushes. At the default sizes the chain's 1000 phones make about 100 pushes
 * a second, and the 20 phones of the embedded run make 2.
 */
const PERIOD_MS = 10_000;
const KEY = DEV_BACKEND_KEY;

/** The folders of the servers' stand-in app pages, removed at the end. */
const appDirs: string[] = [];

/** A server's settings on its data folder, with a page of its own to serve. */
function settingsFor(dataDir: string, env: Record<string, string>): NodeJS.ProcessEnv {
  const out = serverEnv(dataDir, env);
  // Remembered here because each run deletes only its own temporary folder; these are removed
  // after both runs.
  appDirs.push(out.PZ_APP_DIR!);
  return out;
}

/**
 * The first three fields are the 1, 5 and 15 minute averages. The path exists on Linux only.
 */
const loadavg = () => readFileSync('/proc/loadavg', 'utf8').split(' ').slice(0, 3).join(' ');

/** Accounts signed in straight in the database (the tests' way), `count` per store. */
async function signIn(db: Database, secret: string, stores: number, count: number): Promise<string[][]> {
  // Callers must start their servers with this same secret as PZ_AUTH_SECRET, so that the tokens
  // made here hold there.
  const keys = authKeys(secret);
  // Rows are sized beforehand and filled by index, so the sign-ins may finish in any order and
  // token [s][p] still belongs to phone p of store s.
  const tokens = Array.from({ length: stores }, () => new Array<string>(count));
  const all = Array.from({ length: stores * count }, (_, i) => i);
  await inParallel(all, 8, async (i) => {
    // Splits the flat index into store and phone: with 20 phones per store, i = 45 gives store 2,
    // phone 5.
    const [s, p] = [Math.floor(i / count), i % count];
    const a = await signInDirectly(db, keys, Date.now(), {
      email: `fone-${s}-${p}@carga.test`,
      nome: `Fone ${s}-${p}`,
    });
    tokens[s]![p] = a.token;
  });
  return tokens;
}

/**
 * Reads the process' log file through errorLines, so it must run before the temporary folder
 * holding that log is deleted.
 */
function printErrorLines(name: string, w: Watched): void {
  const lines = w.errorLines();
  if (lines.length === 0) return;
  console.log(`${name} logged ${lines.length} error(s), the first ones:`);
  for (const l of lines.slice(0, 5)) console.log(`  ${l.slice(0, 400)}`);
}

/** A store's phones spread over the period: first phone 0 of every store, then phone 1, … */
const interleaved = (seats: PhoneSeat[][]): PhoneSeat[] =>
  Array.from({ length: Math.max(...seats.map((s) => s.length)) }, (_, p) =>
    seats.flatMap((s) => (s[p] ? [s[p]] : [])),
  ).flat();

/**
 * Answers null, after saying why, when PostgreSQL or HAProxy is not there; the caller then prints
 * and reports nothing for this run.
 */
async function chain(): Promise<DayFigures | null> {
  const admin = await postgresUrl();
  if (!admin) {
    console.log('PostgreSQL não encontrado: a medida da rede de lojas foi pulada.');
    return null;
  }
  // `command -v` is built into the shell, hence the sh around it; a status other than 0 means no
  // haproxy on the PATH.
  if (spawnSync('sh', ['-c', 'command -v haproxy']).status !== 0) {
    console.log('HAProxy não encontrado: a medida da rede de lojas foi pulada.');
    return null;
  }
  // Set just for the opening of the database and deleted right after it, so later steps in this
  // process do not see it.
  process.env.PZ_TEST_POSTGRES = admin;
  const db = await openTestDatabase();
  delete process.env.PZ_TEST_POSTGRES;
  // The URL's path without its leading slash, needed below to pick this database's backends out of
  // pg_stat_activity.
  const dbName = new URL(db.url!).pathname.slice(1);
  const tmp = mkdtempSync(join(tmpdir(), 'pz-carga-'));
  // Order matters: the two server processes take places 0 and 1 and HAProxy place 2, and both the
  // watching and the clean-up read them by place.
  const started: Watched[] = [];
  try {
    const secret = randomBytes(32).toString('base64url');
    for (let s = 1; s <= STORES; s++) {
      const args = ['criar', `CARGA-${s}`, `Loja de carga ${s}`, '--admin', `gerente${s}@carga.test`];
      if ((await runStoreCommand(db, args, Date.now(), () => {})) !== 0) throw new Error(`loja ${s}`);
    }
    // From here on a store is known by its place in this list: tokens[s] and the seats seeded from
    // it belong to stores[s].
    const stores = (await listStores(db)).filter((l) => l.codigo.startsWith('CARGA-'));
    const tokens = await signIn(db, secret, stores.length, PHONES);
    // The balancer starts last, but its address is chosen first because the servers are given it
    // as their public URL.
    const lbBind = `127.0.0.1:${await freePort()}`;
    const lbOrigin = `http://${lbBind}`;
    const servers = await Promise.all(
      [1, 2].map((i) =>
        startServerProcess(
          settingsFor(join(tmp, `servidor-${i}`), {
            DATABASE_URL: db.url!,
            PZ_AUTH_SECRET: secret,
            PZ_PUBLIC_URL: lbOrigin,
            // Behind the balancer every connection comes from its address.
            PZ_MAX_CONNECTIONS_PER_ADDRESS: '1000',
          }),
          join(tmp, `servidor-${i}.log`),
        ),
      ),
    );
    // Recorded before HAProxy is started, so that a balancer that fails to come up still leaves
    // both servers to be stopped in the finally.
    started.push(...servers);
    started.push(
      await startHaproxy(
        lbBind,
        [servers[0]!.origin.slice(7), servers[1]!.origin.slice(7)],
        join(tmp, 'haproxy.log'),
      ),
    );
    const seats = await seedStores(
      lbOrigin,
      KEY,
      stores.map((l, s) => ({ lojaId: l.id, convite: l.convite!, tokens: tokens[s]! })),
      ENTRIES,
    );
    // The await keeps the finally from stopping the servers while the day is still running. With
    // 50 stores of 20 phones, first pushes are 10 ms apart, and the interleaved order puts two
    // phones of one store 500 ms apart instead of bunching a store's pushes together.
    return await runStoreDay({
      origin: lbOrigin,
      key: KEY,
      phones: interleaved(seats),
      workers: WORKERS,
      seconds: SECONDS,
      periodMs: PERIOD_MS,
      // Called once the phones have tried to join, just before the measure, so the connections the
      // servers opened by then are counted. The query leaves out the backend that answers it;
      // backends started later are not watched.
      watched: async () => {
        const backends = await db.query<{ pid: number }>(
          'SELECT pid FROM pg_stat_activity WHERE datname = $1 AND pid <> pg_backend_pid()',
          [dbName],
        );
        return [
          ...servers.map((s, i) => ({ name: `server process ${i + 1}`, pids: [s.pid] })),
          { name: 'HAProxy', pids: [started[2]!.pid] },
          { name: `PostgreSQL (${backends.length} backends)`, pids: backends.map((b) => b.pid) },
        ];
      },
    });
  } finally {
    // The balancer goes first, then the servers, one at a time. The logs are read afterwards, so
    // errors logged during shutdown are printed too.
    for (const w of [...started].reverse()) await stopProcess(w);
    for (const [i, w] of started.slice(0, 2).entries()) printErrorLines(`server process ${i + 1}`, w);
    // The balancer says when it took a process out, and why.
    const lb =
      started[2]
        ?.tail()
        .split('\n')
        .filter((l) => / is (DOWN|UP)/.test(l)) ?? [];
    for (const l of lb.slice(0, 10)) console.log(`HAProxy: ${l.trim()}`);
    // Closed only after the servers using this database have stopped.
    await db.close();
    rmSync(tmp, { recursive: true, force: true });
  }
}

async function embedded(): Promise<DayFigures> {
  const tmp = mkdtempSync(join(tmpdir(), 'pz-carga-'));
  const dataDir = join(tmp, 'dados');
  let server: Watched | null = null;
  try {
    const secret = randomBytes(32).toString('base64url');
    // Accounts made while no server holds the folder, as the operator's commands are run.
    const db = await openDatabase({ dir: join(dataDir, 'pg') });
    let store: { lojaId: string; convite: string; tokens: string[] };
    try {
      // The data folder is new, so the schema has to be there before the store and its accounts
      // are written.
      await migrate(db);
      const lojaId = await ensureStore(db, DEV_LOJA_CODIGO, Date.now());
      const convite = (await listStores(db)).find((l) => l.id === lojaId)?.convite;
      if (!convite) throw new Error('a loja não tem código de convite');
      store = { lojaId, convite, tokens: (await signIn(db, secret, 1, PHONES))[0]! };
    } finally {
      // Runs on failure too, and must come before the server starts on the same data folder.
      await db.close();
    }
    const s = await startServerProcess(
      settingsFor(dataDir, { PZ_AUTH_SECRET: secret, PZ_LOJA_CODIGO: DEV_LOJA_CODIGO }),
      join(tmp, 'servidor.log'),
    );
    // The outer variable is for the finally, where null means that no server came up; the constant
    // `s` keeps its non-null type inside the callback below.
    server = s;
    const [seats] = await seedStores(s.origin, KEY, [store], ENTRIES);
    // One store needs no interleaving: 20 phones over 10 s push 500 ms apart, from a single worker
    // process.
    return await runStoreDay({
      origin: s.origin,
      key: KEY,
      phones: seats!,
      workers: 1,
      seconds: SECONDS,
      periodMs: PERIOD_MS,
      watched: async () => [{ name: 'server process (PGlite inside)', pids: [s.pid] }],
    });
  } finally {
    if (server) {
      await stopProcess(server);
      printErrorLines('server process', server);
    }
    rmSync(tmp, { recursive: true, force: true });
  }
}

/**
 * Nothing is counted twice: phones record errors only while the measure is on, and the join
 * failures come from before it.
 */
const errorCount = (f: DayFigures) =>
  Object.values(f.stats.errors).reduce((a, b) => a + (b ?? 0), 0) + f.joinFailures.length;

function print(title: string, f: DayFigures, before: string): void {
  const { stats } = f;
  const ms = (xs: number[], p: number) => pct(xs, p).toFixed(1);
  console.log(`## ${title}: ${f.phones} phones, measured ${f.seconds.toFixed(1)} s`);
  console.log(
    `push: ${stats.push.length} requests, p50 ${ms(stats.push, 0.5)} ms, p99 ${ms(stats.push, 0.99)} ms`,
  );
  console.log(
    `pull: ${stats.pull.length} requests, p50 ${ms(stats.pull, 0.5)} ms, p99 ${ms(stats.pull, 0.99)} ms`,
  );
  console.log(
    `notices: ${(stats.notices / f.seconds).toFixed(0)} per second ` +
      `(${stats.noticesPassed} of ${stats.notices} already passed, no pull)`,
  );
  const kinds = Object.entries(stats.errors).map(([k, v]) => `${k} ${v}`);
  if (f.joinFailures.length) kinds.push(`joins failed ${f.joinFailures.length}`);
  console.log(`errors: ${errorCount(f)}${kinds.length ? ` (${kinds.join(', ')})` : ''}`);
  // Join failures come last, so they show only when the samples leave room among the ten lines.
  for (const s of [...stats.samples, ...f.joinFailures].slice(0, 10)) console.log(`  ${s}`);
  // 1.00 means one core fully busy, so a group such as the PostgreSQL backends can pass it. Its
  // memory is that of the largest process, not a sum.
  for (const p of f.servers)
    console.log(`${p.name}: CPU ${p.cpu.toFixed(2)} of a core, RSS peak ${p.rssMb.toFixed(0)} MB`);
  // A figure near 1.00 means the simulated phones' own process was saturated, and the latencies
  // then include its delays.
  console.log(
    `load generator: ${f.generators.length} process(es), CPU ${f.generators.map((c) => c.toFixed(2)).join(', ')} of a core`,
  );
  // slowSeconds holds only seconds with at least one slow request: 3 in one second and 2 in
  // another print as 5, in 2 seconds.
  console.log(
    `requests over ${SLOW_MS} ms: ${f.slowSeconds.reduce((n, x) => n + x.slow, 0)}, in ${f.slowSeconds.length} of the measured seconds`,
  );
  // Sorted on a copy, since sort works in place and would reorder the caller's figures.
  const worst = [...f.slowSeconds].sort((x, y) => y.slow - x.slow).slice(0, 5);
  // A machine figure well above the benchmark's own points to other programs taking the processor
  // in that second. Either prints NaN when no sample covers it.
  for (const x of worst)
    console.log(
      `  ${x.at}: ${x.slow} over ${SLOW_MS} ms; machine busy ${x.machineCores.toFixed(1)} of ${cpus().length} cores, ` +
        `this benchmark's processes ${x.oursCores.toFixed(1)}`,
    );
  // The second reading is taken at this moment, so print has to follow its run directly.
  console.log(`load average before: ${before}; after: ${loadavg()}`);
}

const t0 = performance.now();
try {
  printPullBytes(await measurePullBytes());
  // Each run is skipped only when the other one is named, so an unset or unknown
  // PZ_BENCH_LOAD_ONLY gives both.
  if (ONLY !== 'chain') {
    const before = loadavg();
    const f = await embedded();
    print(`one store on the embedded PGlite, ${ENTRIES} entries, one process`, f, before);
    report(`PGlite push p99 (${f.phones} phones)`, pct(f.stats.push, 0.99), 'ms', 200);
    report(`PGlite pull p99 (${f.phones} phones)`, pct(f.stats.pull, 0.99), 'ms', 150);
    report(`PGlite errors (${f.phones} phones)`, errorCount(f), 'errors', 0);
  }
  if (ONLY !== 'pglite') {
    const before = loadavg();
    const f = await chain();
    if (f) {
      print(
        `chain on PostgreSQL, ${STORES} stores × ${PHONES} phones, ${ENTRIES} entries each, ` +
          'two server processes behind HAProxy',
        f,
        before,
      );
      report(`chain push p99 (${f.phones} phones)`, pct(f.stats.push, 0.99), 'ms', 200);
      report(`chain pull p99 (${f.phones} phones)`, pct(f.stats.pull, 0.99), 'ms', 300);
      report(`chain errors (${f.phones} phones)`, errorCount(f), 'errors', 0);
    }
  }
} finally {
  // Waits until both runs are over, because their servers use these folders, and happens even when
  // a run throws.
  for (const d of appDirs) rmSync(d, { recursive: true, force: true });
  console.log(`load benchmark ran ${((performance.now() - t0) / 1000).toFixed(0)} s`);
  finish();
}
