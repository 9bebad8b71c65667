// A data folder the server cannot write in ends the start with a message that names the folder
// and says what to do, and a non-zero exit code, before anything is opened.
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, test } from 'vitest';
import { startServer } from '../../../test-support/server/testStart.ts';

const root = process.getuid?.() === 0;
const mounts: string[] = [];
afterAll(() => {
  for (const m of mounts) execFileSync('umount', [m]);
});

/** A folder on a small memory disk (mounting needs root). */
function memoryDiskFolder(size: string): string {
  const m = mkdtempSync(join(tmpdir(), 'pz-disco-'));
  execFileSync('mount', ['-t', 'tmpfs', '-o', `size=${size}`, 'tmpfs', m]);
  mounts.push(m);
  mkdirSync(join(m, 'dados'));
  return join(m, 'dados');
}

function readOnlyFolder(): string {
  const dir = memoryDiskFolder('1m');
  execFileSync('mount', ['-o', 'remount,ro', join(dir, '..')]);
  return dir;
}

// Far less than the embedded database needs to start.
const fullDiskFolder = () => memoryDiskFolder('8m');

function underAFile(): string {
  const f = join(mkdtempSync(join(tmpdir(), 'pz-file-')), 'arquivo');
  writeFileSync(f, 'x');
  return join(f, 'dados');
}

describe('an unusable data folder at start', { timeout: 60_000 }, () => {
  test.for([
    ['a disk mounted read-only', readOnlyFolder, 'o disco está montado só para leitura', true],
    ['a disk with no room for the database', fullDiskFolder, 'o disco está cheio', true],
    ['a path below a file', underAFile, 'o caminho não é uma pasta', false],
  ] as const)(
    '%s: the start ends naming the folder and what to do',
    async ([, folder, why, needsRoot], t) => {
      if (needsRoot && !root) t.skip('montar um disco de teste pede root');
      const dir = folder();
      const { code, out } = await startServer(dir).exited;
      expect(code).not.toBe(0);
      expect(out).toContain(`A pasta de dados ${dir} não pode ser usada: ${why}.`);
      expect(out).toContain('aponte PZ_DATA_DIR para outra pasta');
      expect(out).not.toMatch(/\n\s+at /);
    },
  );
});
