/*
 * Checks how the server's own certificate is made, reused and replaced, that the app answers over
 * HTTPS with it, and which addresses are printed. The certificate tests work in fresh temporary
 * folders, so one test's files cannot satisfy another.
 */
import { X509Certificate } from 'node:crypto';
import { chmodSync, mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { request } from 'node:https';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildServer } from './app.ts';
import { loadOrCreateCertificate, openAddresses } from './https.ts';
import { readSettings } from './settings.ts';

/**
 * The given certificate is the only authority this request accepts, so a successful answer also
 * proves that the server presented it and that it names the host in the URL.
 */
function httpsGet(url: string, ca: string): Promise<{ status: number; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request(url, { ca }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => {
        body += c.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('HTTPS for phones on the store network', () => {
  test('the certificate is made once, names the addresses, and is made again for a new address', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pz-tls-'));
    const first = await loadOrCreateCertificate(dataDir, ['192.168.0.23']);
    expect(first.created).toBe(true);
    expect(new X509Certificate(first.cert).subjectAltName).toBe(
      'DNS:localhost, IP Address:127.0.0.1, IP Address:192.168.0.23',
    );
    // The mask 0o077 picks the permission bits of group and others; zero means that only the owner
    // can reach the key.
    expect(statSync(join(dataDir, 'tls/key.pem')).mode & 0o077).toBe(0);

    // Widens the key's mode as a copy might: the reuse path must return the same key and
    // certificate and narrow the file to 0600 again.
    chmodSync(join(dataDir, 'tls/key.pem'), 0o644);
    const again = await loadOrCreateCertificate(dataDir, ['192.168.0.23']);
    expect(again).toEqual({ ...first, created: false });
    expect(statSync(join(dataDir, 'tls/key.pem')).mode & 0o777).toBe(0o600);

    const moved = await loadOrCreateCertificate(dataDir, ['10.0.0.7']);
    expect(moved.created).toBe(true);
    expect(new X509Certificate(moved.cert).subjectAltName).toContain('IP Address:10.0.0.7');
  });

  test('the app is served over HTTPS on that certificate', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'pz-tls-'));
    const appDir = mkdtempSync(join(tmpdir(), 'pz-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>PRAZOREL</title>');
    const tls = await loadOrCreateCertificate(dataDir, []);
    const app = await buildServer(
      { ...readSettings(), host: '127.0.0.1', port: 0, appDir, dataDir, https: true },
      { https: tls },
    );
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 });
    try {
      const addr = app.server.address();
      if (!addr || typeof addr === 'string') throw new Error('no address');
      const res = await httpsGet(`https://localhost:${addr.port}/`, tls.cert);
      expect(res.status).toBe(200);
      expect(res.body).toContain('PRAZOREL');
    } finally {
      await app.close();
    }
  });

  test.each([
    ['0.0.0.0', ['192.168.0.23'], ['https://192.168.0.23:8443/', 'https://127.0.0.1:8443/']],
    ['192.168.0.23', ['192.168.0.23', '10.0.0.7'], ['https://192.168.0.23:8443/']],
  ])('listening on %s prints the addresses a phone can open', (host, lan, expected) => {
    expect(openAddresses(host, 8443, lan)).toEqual(expected);
  });
});
