// Two server processes behind HAProxy with the sample configuration of deploy/, on one
// PostgreSQL: one process is killed in the middle of a burst of changes; every change a phone
// had acknowledged, and every one it goes on to send, reaches both phones once. Runs in the
// PostgreSQL pass, where HAProxy is installed.
import { type ChildProcess, execFileSync, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { newPhone, type Phone, serverView, type SyncWorld } from '../../../test-support/phones/testPhones.ts';
import { TestNetwork } from '../../../test-support/phones/testNetwork.ts';
import { freePort } from '../../../test-support/server/freePort.ts';
import { spawnTeamProcess, type TeamProcess } from '../../../test-support/server/teamProcessSpawn.ts';
import { startTeamServer, type TeamServer } from '../../../test-support/server/testTeam.ts';

const onPostgres = Boolean(process.env.PZ_TEST_POSTGRES);
const haproxy = (() => {
  try {
    return execFileSync('sh', ['-c', 'command -v haproxy'], { encoding: 'utf8' }).trim();
  } catch {
    return '';
  }
})();
const CONFIG = fileURLToPath(new URL('../../../deploy/haproxy.cfg', import.meta.url));

describe.skipIf(!onPostgres || !haproxy)('two server processes behind HAProxy', () => {
  let srv: TeamServer;
  let procs: TeamProcess[] = [];
  let lb: ChildProcess;
  let w: SyncWorld;

  beforeAll(async () => {
    srv = await startTeamServer({ runningClock: true });
    procs = [spawnTeamProcess(srv), spawnTeamProcess(srv)];
    const [p1, p2] = await Promise.all(procs.map((p) => p.port));
    const lbPort = await freePort();
    lb = spawn(haproxy, ['-db', '-f', CONFIG], {
      env: {
        ...process.env,
        PZ_LB_BIND: `127.0.0.1:${lbPort}`,
        PZ_SERVIDOR_1: `127.0.0.1:${p1}`,
        PZ_SERVIDOR_2: `127.0.0.1:${p2}`,
      },
      stdio: 'ignore',
    });
    const origin = `http://127.0.0.1:${lbPort}`;
    // up once it answers
    for (let i = 0; i < 100; i++) {
      const ok = await fetch(`${origin}/api/realtime`).then(
        () => true,
        () => false,
      );
      if (ok) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    w = { srv, net: new TestNetwork(origin), close: async () => {} };
  }, 60_000);

  afterAll(async () => {
    lb?.kill('SIGKILL');
    for (const p of procs) p.child.kill('SIGKILL');
    await srv?.close();
  });

  test('a process killed mid-burst loses no acknowledged change and duplicates none', async () => {
    const a = await newPhone(w, 'lb-a');
    const b = await newPhone(w, 'lb-b', 'supervisor');
    const ids = Array.from({ length: 24 }, (_, i) => `lb-${i}`);
    const acked = new Set<string>();
    const pushAndNote = async (p: Phone) => {
      await p.push();
      const queued = new Set(p.outbox().map((e) => e.dados.id));
      for (const id of ids) if (p.state().products.some((x) => x.id === id) && !queued.has(id)) acked.add(id);
    };
    for (const [i, id] of ids.entries()) {
      (i % 2 ? b : a).create(id, { quantidade: i });
      await pushAndNote(i % 2 ? b : a);
      if (i === 11) procs[0]!.child.kill('SIGKILL');
    }
    expect(acked.size, `${a.error()} | ${b.error()}`).toBeGreaterThan(0);
    for (let round = 0; round < 10; round++) {
      for (const p of [a, b]) await p.push();
      for (const p of [a, b]) await p.pull();
      if (a.outbox().length === 0 && b.outbox().length === 0) break;
    }
    const server = await serverView(w);
    for (const p of [a, b]) {
      expect(p.outbox(), p.name).toEqual([]);
      expect(p.view(), p.name).toEqual(server);
      const held = p.state().products.map((x) => x.id);
      expect(new Set(held).size, `${p.name}: duplicated`).toBe(held.length);
    }
    expect(Object.keys(server.entries).sort()).toEqual([...ids].sort());
    for (const id of acked) expect(server.entries[id], id).toBeDefined();
  }, 120_000);
});
