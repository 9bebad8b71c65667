/*
 * Builds the real server over a temporary app folder and checks what clients receive: the index,
 * refusals, security headers, the server time and the log. Most requests go through Fastify's
 * inject, which needs no open port; the stalled upload uses a real socket, because connection
 * timeouts exist only there. The table of refused requests is shared by the header, time and log
 * tests, so a new row is checked by all three.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { RELAY_PATH } from '../../protocol/relay.ts';
import { SERVER_TIME_HEADER } from '../../protocol/team.ts';
import { buildServer, type LogTo, type ServerTimeouts } from './app.ts';

function appDirWithIndex(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pz-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>PRAZOREL</title>');
  return dir;
}

/**
 * The relay token here must match the x-app-token header that the stalled upload sends.
 */
const serve = (appDir: string, opts: { logger?: LogTo; timeouts?: ServerTimeouts } = {}) =>
  buildServer({ host: '127.0.0.1', port: 0, appDir, dataDir: tmpdir(), relay: { token: 'pz-test' } }, opts);

describe('serving the app', () => {
  test('the index is served with a policy that keeps the page on its own origin', async () => {
    const app = await serve(appDirWithIndex());
    const res = await app.inject({ method: 'GET', url: '/' });
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('PRAZOREL');
    expect(res.headers['content-security-policy']).toContain("default-src 'self'");
    await app.close();
  });

  test('a path outside the app folder is not served', async () => {
    const app = await serve(appDirWithIndex());
    // The slashes are encoded so that URL parsing does not resolve the `..` segments away before
    // the server sees them.
    const res = await app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('root:');
    await app.close();
  });

  test('a missing build is a clear error', async () => {
    // The build itself rejects, so there is no server to close.
    await expect(serve(join(tmpdir(), 'pz-nowhere'))).rejects.toThrow('npm run build');
  });
});

const REFUSED = [
  ['a malformed address', 'GET', '/%E0%A4%A', 400],
  ['a path outside the app folder', 'GET', '/..%2f..%2fetc%2fpasswd', 403],
  ['a missing file', 'GET', '/nada.js', 404],
  ['the relay without its token', 'POST', RELAY_PATH, 401],
] as const;

describe('answers that refuse', () => {
  // The malformed address is answered by frameworkErrors, which sets the headers itself; the other
  // rows get them from the onSend hook.
  test.each(REFUSED)('%s carries the security headers', async (_name, method, url, status) => {
    const app = await serve(appDirWithIndex());
    const res = await app.inject({ method, url });
    expect(res.statusCode).toBe(status);
    expect(res.headers['content-security-policy']).toContain("frame-ancestors 'none'");
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('no-referrer');
    await app.close();
  });

  test('every answer, refused or not, carries the server time for the phones', async () => {
    const app = await serve(appDirWithIndex());
    for (const [, method, url] of [['the index', 'GET', '/'], ...REFUSED] as const) {
      const before = Date.now();
      const res = await app.inject({ method, url });
      // A missing header becomes NaN, which fails both comparisons below, so absence is caught as
      // well as a wrong time.
      const t = Number(res.headers[SERVER_TIME_HEADER]);
      expect(t).toBeGreaterThanOrEqual(before);
      expect(t).toBeLessThanOrEqual(Date.now());
    }
    await app.close();
  });

  test('every request writes one log line, without a stack trace or the query', async () => {
    const lines: string[] = [];
    const app = await serve(appDirWithIndex(), { logger: { stream: { write: (s) => lines.push(s) } } });
    await app.inject({ method: 'GET', url: '/?code=segredo-123' });
    // Requests are awaited one by one, so the log lines come in the table's order, which the
    // comparison below relies on.
    for (const [, method, url] of REFUSED) await app.inject({ method, url });
    await app.close();
    const requests = lines.map((l) => JSON.parse(l) as Record<string, unknown>).filter((l) => 'status' in l);
    expect(requests.map((l) => [l.method, l.path, l.status])).toEqual([
      ['GET', '/', 200],
      ...REFUSED.map(([, method, url, status]) => [method, url, status]),
    ]);
    const text = lines.join('');
    expect(text).not.toContain('stack');
    expect(text).not.toContain('segredo-123');
    // Lines without a status were filtered out above; equal lengths show that there were none, so
    // no request logged a second line of another kind.
    expect(lines).toHaveLength(requests.length);
  });
});

describe('a client that stalls', () => {
  test('an upload that stops halfway is answered 408 and its connection closed', async () => {
    // The request limit of 300 ms, checked every 50 ms, must be what ends the connection: the idle
    // limit of 10 s lies beyond the 5 s the test waits.
    const app = await serve(appDirWithIndex(), {
      timeouts: { requestMs: 300, idleMs: 10_000, checkMs: 50 },
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const addr = app.server.address();
      if (!addr || typeof addr === 'string') throw new Error('no address');
      const started = Date.now();
      const answer = await new Promise<string>((resolve, reject) => {
        let got = '';
        const socket = connect(addr.port, '127.0.0.1', () => {
          // The announced 1,000,000 bytes stay below the server's body limit of 1,048,576, so the
          // request is not refused for its size; only a few bytes of the body are sent.
          socket.write(
            `POST ${RELAY_PATH} HTTP/1.1\r\nHost: localhost\r\nx-app-token: pz-test\r\n` +
              'Content-Type: application/json\r\nContent-Length: 1000000\r\n\r\n{"image":"/9j/4AAQ',
          );
        });
        socket.on('data', (c: Buffer) => {
          got += c.toString();
        });
        // Resolves on close rather than on the first data, so an answer that leaves the connection
        // open fails the test.
        socket.on('close', () => resolve(got));
        socket.on('error', reject);
        // Once the promise has settled this reject does nothing, and unref keeps the timer from
        // holding the process open.
        setTimeout(() => reject(new Error('still open after 5 s')), 5000).unref();
      });
      expect(answer).toMatch(/^HTTP\/1\.1 408/);
      expect(Date.now() - started).toBeLessThan(5000);
    } finally {
      await app.close();
    }
  });
});
