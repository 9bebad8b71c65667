// The processes the load benchmark starts and watches: server processes (the real start-up),
// HAProxy on the repository's sample configuration, and what /proc tells of any process'
// processor time and peak memory.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { closeSync, openSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));
const HAPROXY_CONFIG = fileURLToPath(new URL('../../deploy/haproxy.cfg', import.meta.url));
const START_MS = 60_000;
/** Output kept of each process, for the error shown when it fails. */
const TAIL_BYTES = 16 * 1024;
/** One clock tick of /proc's processor times, in ms. */
export const TICK_MS = 1000 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

export interface Watched {
  child: ChildProcess;
  pid: number;
  /** The last lines it printed. */
  tail(): string;
  /** The lines it logged as its own failures (level error and above). */
  errorLines(): string[];
  exited: Promise<void>;
}

/**
 * Its output goes to a file, not a pipe: a process writing its log to a pipe waits whenever the
 * reader is slow, and the benchmark would then measure itself.
 */
function watch(child: ChildProcess, logFile: string): Watched {
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const text = () => readFileSync(logFile, 'utf8');
  return {
    child,
    pid: child.pid!,
    tail: () => text().slice(-TAIL_BYTES),
    errorLines: () => text().match(/^.*"level":(5|6)0.*$/gm) ?? [],
    exited,
  };
}

function spawnLogged(command: string, args: string[], env: NodeJS.ProcessEnv, logFile: string): Watched {
  const fd = openSync(logFile, 'a');
  try {
    return watch(spawn(command, args, { env, stdio: ['ignore', fd, fd] }), logFile);
  } finally {
    closeSync(fd);
  }
}

/** `node --import tsx server/src/main.ts` with these settings; resolves with its origin. */
export async function startServerProcess(
  env: NodeJS.ProcessEnv,
  logFile: string,
): Promise<Watched & { origin: string }> {
  // PZ_BENCH_LOAD_PROFILE=folder: each server process writes its processor profile there at exit.
  const profile = process.env.PZ_BENCH_LOAD_PROFILE;
  const flags = profile ? ['--cpu-prof', `--cpu-prof-dir=${profile}`] : [];
  const w = spawnLogged(process.execPath, [...flags, '--import', 'tsx', MAIN], env, logFile);
  let gone = false;
  void w.exited.then(() => (gone = true));
  for (const t0 = Date.now(); Date.now() - t0 < START_MS && !gone; ) {
    const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(w.tail());
    if (m?.[1]) return { ...w, origin: m[1] };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`o servidor não subiu:\n${w.tail()}`);
}

/** HAProxy on deploy/haproxy.cfg, its addresses given through the environment the file reads. */
export async function startHaproxy(
  bind: string,
  servers: [string, string],
  logFile: string,
): Promise<Watched> {
  const env = { ...process.env, PZ_LB_BIND: bind, PZ_SERVIDOR_1: servers[0], PZ_SERVIDOR_2: servers[1] };
  const w = spawnLogged('haproxy', ['-db', '-f', HAPROXY_CONFIG], env, logFile);
  await new Promise<void>((resolve, reject) => {
    w.child.once('spawn', resolve);
    w.child.once('error', reject);
  });
  const origin = `http://${bind}`;
  for (let i = 0; ; i++) {
    const up = await fetch(`${origin}/api/realtime`).then(
      (r) => r.status !== 503,
      () => false,
    );
    if (up) return w;
    if (i === 200) throw new Error(`o HAProxy não respondeu:\n${w.tail()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Asks it to stop; killed when it has not within 10 s. */
export async function stopProcess(w: Watched): Promise<void> {
  if (w.child.exitCode !== null || w.child.signalCode !== null) return;
  w.child.kill('SIGTERM');
  const timer = setTimeout(() => w.child.kill('SIGKILL'), 10_000);
  await w.exited;
  clearTimeout(timer);
}

/** Processor time, user and system, of a running process; NaN once it is gone. */
export function cpuMs(pid: number): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    // utime and stime are the 14th and 15th fields; the text after the name starts at the 3rd.
    return (Number(fields[11]) + Number(fields[12])) * TICK_MS;
  } catch {
    return Number.NaN;
  }
}

/** The most resident memory the process has had, in MB. */
export function peakRssMb(pid: number): number {
  try {
    const m = /^VmHWM:\s+(\d+) kB/m.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) / 1024 : Number.NaN;
  } catch {
    return Number.NaN;
  }
}
