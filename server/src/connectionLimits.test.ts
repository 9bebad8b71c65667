// Connections are capped in all and per address, so idle sockets cannot take every file the
// server may open: a flood from one address leaves another address served, and many addresses
// together stop at the total. The server runs with fewer open files than the flood, as on a
// machine with a small limit.
import { execFileSync } from 'node:child_process';
import { get } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import {
  emptyAppDir,
  startTeamServerProcess,
  type TeamServerProcess,
} from '../../test-support/server/teamServer.ts';

const FLOOD = 5000;
const PER_ADDRESS = 100;
const TOTAL = 300;
// The test holds every socket of the flood itself; Node starts with the hard limit as its own.
const ownFiles = Number(execFileSync('sh', ['-c', 'ulimit -n']).toString().trim());

let srv: TeamServerProcess;
let port: number;
const sockets: Socket[] = [];

beforeAll(async () => {
  if (ownFiles < FLOOD + 500) throw new Error(`ulimit -n é ${ownFiles}; o teste precisa de ${FLOOD + 500}`);
  srv = await startTeamServerProcess({
    appDir: emptyAppDir(),
    openFiles: 4096,
    env: { PZ_MAX_CONNECTIONS: String(TOTAL), PZ_MAX_CONNECTIONS_PER_ADDRESS: String(PER_ADDRESS) },
  });
  port = Number(new URL(srv.origin).port);
}, 40_000);
afterEach(() => {
  for (const s of sockets.splice(0)) s.destroy();
});
afterAll(() => srv?.stop());

/**
 * Idle sockets from one address, resolved once each is connected or refused. Each sends the
 * start of a request and then nothing: a connection that only shook hands may wait in the
 * kernel's queue, unseen by the server.
 */
async function idle(from: string, n: number): Promise<Socket[]> {
  const opened = Array.from({ length: n }, () => {
    const s = connect({ host: '127.0.0.1', port, localAddress: from });
    s.on('error', () => {});
    sockets.push(s);
    return new Promise<Socket>((r) => {
      s.once('connect', () => {
        s.write('GET / HTTP/1.1\r\n');
        r(s);
      });
      s.once('close', () => r(s));
    });
  });
  return Promise.all(opened);
}

const stillOpen = (list: Socket[]) => list.filter((s) => !s.destroyed && s.readyState === 'open').length;

/** A request from the given address: its status and how long the answer took. */
function request(from: string): Promise<{ status: number; ms: number }> {
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = get({ host: '127.0.0.1', port, path: '/', localAddress: from, agent: false }, (res) => {
      res.resume();
      res.on('end', () => resolve({ status: res.statusCode ?? 0, ms: performance.now() - t0 }));
    });
    req.setTimeout(1000, () => req.destroy(new Error('no answer within 1 s')));
    req.on('error', reject);
  });
}

describe('connection caps', () => {
  test('5,000 idle sockets from 127.0.0.1: the server keeps its share, and 127.0.0.2 is answered within 1 s', async () => {
    const flood = await idle('127.0.0.1', FLOOD);
    const answer = await request('127.0.0.2');
    expect(answer.status).toBe(200);
    expect(answer.ms).toBeLessThan(1000);
    await vi.waitFor(() => expect(stillOpen(flood)).toBeLessThanOrEqual(PER_ADDRESS), { timeout: 5000 });
  });

  test('many addresses together stop at the total', async () => {
    // The server has let the flood go when it answers again.
    await vi.waitFor(() => request('127.0.0.2'), { timeout: 5000 });
    const addresses = ['127.0.0.3', '127.0.0.4', '127.0.0.5', '127.0.0.6'];
    const more = (await Promise.all(addresses.map((a) => idle(a, PER_ADDRESS)))).flat();
    await vi.waitFor(() => expect(stillOpen(more)).toBeLessThanOrEqual(TOTAL), { timeout: 5000 });
  });
});
