import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { buildServer } from './app.ts';

function appDirWithIndex(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pz-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>PRAZOREL</title>');
  return dir;
}

const serve = (appDir: string) =>
  buildServer({ host: '127.0.0.1', port: 0, appDir, dataDir: tmpdir(), relay: { token: 'pz-test' } });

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
    const res = await app.inject({ method: 'GET', url: '/..%2f..%2fetc%2fpasswd' });
    expect([403, 404]).toContain(res.statusCode);
    expect(res.body).not.toContain('root:');
    await app.close();
  });

  test('a missing build is a clear error', async () => {
    await expect(serve(join(tmpdir(), 'pz-nowhere'))).rejects.toThrow('npm run build');
  });
});
