// A store day under load: the phones spread over a few processes of their own (one process
// would itself become the bottleneck), all joined before the measure, then each pushing once
// per period, staggered over it, while the processes named are watched for processor time and
// memory.
import { type ChildProcess, fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { readFileSync } from 'node:fs';
import { cpuMs, peakRssMb, TICK_MS } from './processes.ts';
import { emptyStats, type LoadStats, type PhoneSeat } from './simulatedPhone.ts';
import type { FromWorker, ToWorker } from './workerMessages.ts';

const WORKER = fileURLToPath(new URL('./main.ts', import.meta.url));
/** A request slower than this is counted in the second it ended. */
export const SLOW_MS = 100;

/** A process, or a group of them (the database's backends), watched as one. */
export interface WatchedPid {
  name: string;
  pids: number[];
}

interface ProcessFigures {
  name: string;
  /** Processor time over wall time while the measure ran (1 = one core busy). */
  cpu: number;
  /** The peak resident memory, of the largest one of a group. */
  rssMb: number;
}

export interface DayFigures {
  phones: number;
  seconds: number;
  stats: LoadStats;
  joinFailures: string[];
  servers: ProcessFigures[];
  /** The phones' own processes: processor time over wall time, each. */
  generators: number[];
  /** The seconds in which requests over SLOW_MS ended, beside how busy the machine was then. */
  slowSeconds: SlowSecond[];
}

interface SlowSecond {
  /** The second, as an ISO-8601 UTC time. */
  at: string;
  slow: number;
  /** Cores busy on the whole machine in that second, and in this benchmark's processes. */
  machineCores: number;
  oursCores: number;
}

/** Busy processor time of the whole machine so far, in ms. */
function machineBusyMs(): number {
  const [, ...ticks] = readFileSync('/proc/stat', 'utf8').split('\n', 1)[0]!.trim().split(/\s+/);
  const n = ticks.map(Number);
  // user nice system idle iowait irq softirq steal: idle and iowait are not work
  const busy = n.slice(0, 8).reduce((a, b) => a + b, 0) - n[3]! - n[4]!;
  return busy * TICK_MS;
}

/** Each second, the busy cores of the machine and of the given processes. */
function sampleSeconds(pids: () => number[]) {
  const seconds = new Map<number, { machineCores: number; oursCores: number }>();
  const ours = () => pids().reduce((sum, pid) => sum + (cpuMs(pid) || 0), 0);
  let last = { at: Date.now(), machine: machineBusyMs(), ours: ours() };
  const timer = setInterval(() => {
    const now = { at: Date.now(), machine: machineBusyMs(), ours: ours() };
    const wall = now.at - last.at;
    seconds.set(Math.floor(last.at / 1000), {
      machineCores: (now.machine - last.machine) / wall,
      // a backend that ended takes its time with it: never below nothing
      oursCores: Math.max(0, now.ours - last.ours) / wall,
    });
    last = now;
  }, 1000);
  return {
    stop: () => clearInterval(timer),
    at: (second: number) => seconds.get(second) ?? seconds.get(second - 1),
  };
}

interface Worker {
  child: ChildProcess;
  next(type: FromWorker['type']): Promise<FromWorker>;
}

function startWorker(): Worker {
  const child = fork(WORKER, [], { execArgv: ['--import', 'tsx'], stdio: 'inherit' });
  const inbox: FromWorker[] = [];
  let wake: (() => void) | null = null;
  let gone = false;
  child.on('message', (m: FromWorker) => {
    inbox.push(m);
    wake?.();
  });
  child.once('exit', () => {
    gone = true;
    wake?.();
  });
  return {
    child,
    async next(type) {
      for (;;) {
        const i = inbox.findIndex((m) => m.type === type);
        if (i >= 0) return inbox.splice(i, 1)[0]!;
        if (gone) throw new Error(`um processo de celulares saiu antes de "${type}"`);
        await new Promise<void>((r) => (wake = r));
      }
    },
  };
}

const tell = (w: Worker, m: ToWorker): void => {
  w.child.send(m);
};

export async function runStoreDay(o: {
  origin: string;
  key: string;
  /** In the order they first push. */
  phones: PhoneSeat[];
  workers: number;
  seconds: number;
  periodMs: number;
  /** The server's processes, read when the measure starts. */
  watched: () => Promise<WatchedPid[]>;
}): Promise<DayFigures> {
  const n = Math.max(1, Math.min(o.workers, o.phones.length));
  const workers = Array.from({ length: n }, startWorker);
  try {
    const mine = (w: number) => o.phones.filter((_, g) => g % n === w);
    for (const [i, w] of workers.entries())
      tell(w, { type: 'start', origin: o.origin, key: o.key, phones: mine(i), slowMs: SLOW_MS });
    const ready = await Promise.all(workers.map((w) => w.next('ready')));
    const joinFailures = ready.flatMap((r) => (r.type === 'ready' ? r.joinFailures : []));

    const watched = await o.watched();
    const cpu0 = watched.map((p) => p.pids.map(cpuMs));
    const sampler = sampleSeconds(() => [
      ...watched.flatMap((p) => p.pids),
      ...workers.map((w) => w.child.pid!),
    ]);
    const t0 = performance.now();
    for (const [i, w] of workers.entries())
      tell(w, {
        type: 'measure',
        periodMs: o.periodMs,
        offsets: o.phones.flatMap((_, g) => (g % n === i ? [(g * o.periodMs) / o.phones.length] : [])),
      });
    await new Promise((r) => setTimeout(r, o.seconds * 1000));
    for (const w of workers) tell(w, { type: 'stop' });
    const answers = await Promise.all(workers.map((w) => w.next('stats')));
    const wallMs = performance.now() - t0;
    sampler.stop();
    // A backend that ended during the measure (an idle one let go) is left out of its group.
    const spent = (p: WatchedPid, i: number) =>
      p.pids.reduce((sum, pid, k) => {
        const d = cpuMs(pid) - cpu0[i]![k]!;
        return Number.isFinite(d) ? sum + d : sum;
      }, 0);
    const servers = watched.map((p, i) => ({
      name: p.name,
      cpu: spent(p, i) / wallMs,
      rssMb: Math.max(...p.pids.map(peakRssMb).filter(Number.isFinite)),
    }));

    const stats = emptyStats();
    const generators: number[] = [];
    for (const a of answers) {
      if (a.type !== 'stats') continue;
      generators.push(a.cpuMs / wallMs);
      stats.push.push(...a.stats.push);
      stats.pull.push(...a.stats.pull);
      stats.notices += a.stats.notices;
      stats.noticesPassed += a.stats.noticesPassed;
      stats.slowAt.push(...a.stats.slowAt);
      stats.samples.push(...a.stats.samples.slice(0, 5));
      for (const [k, v] of Object.entries(a.stats.errors) as [keyof LoadStats['errors'], number][])
        stats.errors[k] = (stats.errors[k] ?? 0) + v;
    }
    const bySecond = new Map<number, number>();
    for (const t of stats.slowAt)
      bySecond.set(Math.floor(t / 1000), (bySecond.get(Math.floor(t / 1000)) ?? 0) + 1);
    const slowSeconds = [...bySecond].map(([second, slow]) => ({
      at: new Date(second * 1000).toISOString(),
      slow,
      machineCores: sampler.at(second)?.machineCores ?? Number.NaN,
      oursCores: sampler.at(second)?.oursCores ?? Number.NaN,
    }));
    return {
      phones: o.phones.length,
      seconds: wallMs / 1000,
      stats,
      joinFailures,
      servers,
      generators,
      slowSeconds,
    };
  } finally {
    for (const w of workers) if (w.child.exitCode === null) w.child.kill('SIGKILL');
  }
}
