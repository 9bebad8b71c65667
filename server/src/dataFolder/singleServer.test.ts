// One server per data folder: a second start is refused before it opens the embedded database, a
// lock left by a server that is gone is taken over, and stopping `npm start` stops the server.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { watchServer } from '../../../test-support/server/serverProcess.ts';
import { alive, REPO, serverEnv, startServer } from '../../../test-support/server/testStart.ts';

const LOCK = 'server.lock';

/** Size and change time of every file of the folder, to see that nobody wrote there. */
function snapshot(dir: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const e of readdirSync(dir, { recursive: true, withFileTypes: true })) {
    if (!e.isFile()) continue;
    const p = join(e.parentPath, e.name);
    const s = statSync(p, { bigint: true });
    out[p] = `${s.size}:${s.mtimeNs}`;
  }
  return out;
}

/** The ids of every process below pid, read from /proc. */
function descendants(pid: number): number[] {
  const parent = new Map<number, number>();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      parent.set(Number(name), Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]));
    } catch {
      // gone meanwhile
    }
  }
  const found: number[] = [];
  const walk = (p: number) => {
    for (const [child, pp] of parent) {
      if (pp !== p || found.includes(child)) continue;
      found.push(child);
      walk(child);
    }
  };
  walk(pid);
  return found;
}

async function until(ok: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (ok()) return true;
    await new Promise((r) => setTimeout(r, 100));
  }
  return ok();
}

// Each case starts real servers: on a busy machine a start takes several seconds.
describe('one server per data folder', { timeout: 60_000 }, () => {
  test('a second start on the same folder is refused before it opens anything, naming the folder and the pid', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pz-data-'));
    const first = startServer(dir);
    try {
      const origin = await first.listening;
      const before = snapshot(join(dir, 'pg'));
      const second = startServer(dir);
      second.listening.then(() => second.child.kill('SIGTERM')).catch(() => {});
      const { code, out } = await second.exited;
      expect(code).not.toBe(0);
      expect(out).not.toMatch(/Server listening/);
      expect(out).toContain(`Outro servidor (pid ${first.child.pid}) já usa a pasta de dados ${dir}.`);
      expect(out).not.toMatch(/\n\s+at /); // a message, not a stack trace
      expect(snapshot(join(dir, 'pg'))).toEqual(before);
      expect((await fetch(origin)).status).toBe(200);
    } finally {
      first.child.kill('SIGTERM');
      await first.exited;
    }
  });

  test('a lock whose server is gone is taken over, and released when the server stops', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pz-data-'));
    const gone = spawnSync(process.execPath, ['-e', 'process.exit(0)']).pid;
    writeFileSync(join(dir, LOCK), `${gone}\n`);
    const srv = startServer(dir);
    try {
      await srv.listening;
      expect(readFileSync(join(dir, LOCK), 'utf8').split('\n')[0]).toBe(String(srv.child.pid));
    } finally {
      srv.child.kill('SIGTERM');
    }
    expect((await srv.exited).code).toBe(0);
    expect(existsSync(join(dir, LOCK))).toBe(false);
  });
});

describe.skipIf(process.platform !== 'linux')('npm start', () => {
  // Without the build, which the test runs need as they are: npm runs the start script alone.
  test.each([
    ['SIGKILL', 'kill -9 of npm'],
    ['SIGTERM', 'SIGTERM to npm'],
  ] as const)(
    '%s to the npm process leaves no server running (%s)',
    async (signal, _how) => {
      const dir = mkdtempSync(join(tmpdir(), 'pz-data-'));
      const npm = spawn('npm', ['start', '--ignore-scripts', '--silent'], {
        cwd: REPO,
        env: serverEnv(dir),
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      });
      const srv = watchServer(npm);
      let below: number[] = [];
      try {
        await srv.listening;
        below = descendants(npm.pid!);
        expect(below.length).toBeGreaterThan(0);
        npm.kill(signal);
        expect(await until(() => below.every((p) => !alive(p)), 10_000)).toBe(true);
        // The folder is free again: the next start takes it.
        const next = startServer(dir);
        await next.listening;
        next.child.kill('SIGTERM');
        await next.exited;
      } finally {
        for (const p of below) if (alive(p)) process.kill(p, 'SIGKILL');
      }
    },
    60_000,
  );
});
