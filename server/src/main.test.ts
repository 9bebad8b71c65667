/*
 * Starts the real entry point in a child process and checks what it prints when no tesseract can
 * be found. The helper gathers standard output until a pattern appears, the process exits or 15
 * seconds pass.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from 'vitest';

const MAIN = fileURLToPath(new URL('./main.ts', import.meta.url));

/** What the server prints on start until `until` appears (or it exits). */
function startOutput(env: Record<string, string>, until: RegExp): Promise<string> {
  const appDir = mkdtempSync(join(tmpdir(), 'pz-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>PRAZOREL</title>');
  // The caller's env is spread last, so it can replace inherited values such as PATH.
  const child = spawn(process.execPath, ['--import', 'tsx', MAIN], {
    env: { ...process.env, PORT: '0', PZ_APP_DIR: appDir, PZ_DATA_DIR: appDir, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve) => {
    let out = '';
    // Killing the child also fires its exit handler, but a promise settles once, so the second
    // resolve has no effect.
    const done = () => {
      child.kill();
      resolve(out);
    };
    child.stdout.on('data', (c: Buffer) => {
      out += c.toString();
      // Tests the whole text so far, because a message may arrive split over several chunks.
      if (until.test(out)) done();
    });
    child.on('exit', () => resolve(out));
    setTimeout(done, 15_000).unref();
  });
}

test('without tesseract the start says the server reads no photos and the app reads labels itself', async () => {
  // A PATH with no programs on it: node is started by its full path.
  const out = await startOutput({ PATH: mkdtempSync(join(tmpdir(), 'pz-empty-path-')) }, /aparelho\./);
  expect(out).toContain('PRAZOREL em http://127.0.0.1:');
  expect(out).toContain(
    'Sem o tesseract (tesseract-ocr, tesseract-ocr-por), a leitura de fotos pelo servidor está desligada: ' +
      'o app lê as etiquetas no próprio aparelho.',
  );
});
