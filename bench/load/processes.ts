// The processes the load benchmark starts and watches: server processes (the real start-up),
// HAProxy on the repository's sample configuration, and what /proc tells of any process'
// processor time and peak memory.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const MAIN = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));
const HAPROXY_CONFIG = fileURLToPath(new URL('../../deploy/haproxy.cfg', import.meta.url));
const START_MS = 60_000;
/** Output kept of each process, for the error shown when it fails. */
const TAIL_BYTES = 16 * 1024;
const TICK_MS = 1000 / Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim());

export interface Watched {
  child: ChildProcess;
  pid: number;
  /** The last lines it printed. */
  tail(): string;
  /** Lines the server logged as its own failures (level error and above). */
  errorLines(): number;
  exited: Promise<void>;
}

function watch(child: ChildProcess, onText: (text: string) => void = () => {}): Watched {
  let tail = '';
  let errors = 0;
  const onData = (c: Buffer) => {
    const text = c.toString();
    tail = (tail + text).slice(-TAIL_BYTES);
    errors += text.match(/"level":(5|6)0/g)?.length ?? 0;
    onText(text);
  };
  child.stdout?.on('data', onData);
  child.stderr?.on('data', onData);
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  return { child, pid: child.pid!, tail: () => tail, errorLines: () => errors, exited };
}

/** `node --import tsx server/src/main.ts` with these settings; resolves with its origin. */
export async function startServerProcess(env: NodeJS.ProcessEnv): Promise<Watched & { origin: string }> {
  let seen = '';
  let found: ((origin: string) => void) | null = null;
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const w = watch(child, (text) => {
    if (!found) return;
    seen = (seen + text).slice(-4096);
    const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(seen);
    if (m?.[1]) {
      found(m[1]);
      found = null;
    }
  });
  const origin = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`o servidor não subiu:\n${w.tail()}`)), START_MS);
    found = (o) => {
      clearTimeout(timer);
      resolve(o);
    };
    void w.exited.then(() => reject(new Error(`o servidor saiu:\n${w.tail()}`)));
  });
  return { ...w, origin };
}

/** HAProxy on deploy/haproxy.cfg, its addresses given through the environment the file reads. */
export async function startHaproxy(bind: string, servers: [string, string]): Promise<Watched> {
  const child = spawn('haproxy', ['-db', '-f', HAPROXY_CONFIG], {
    env: { ...process.env, PZ_LB_BIND: bind, PZ_SERVIDOR_1: servers[0], PZ_SERVIDOR_2: servers[1] },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const w = watch(child);
  await new Promise<void>((resolve, reject) => {
    child.once('spawn', resolve);
    child.once('error', reject);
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
