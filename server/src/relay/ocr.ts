import { execFile } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);

/**
 * Text of the photo by the system's Tesseract with Portuguese data. The photo goes through a
 * private temp file and an argument list, never a shell line.
 */
export async function ocrText(jpeg: Buffer, timeoutMs = 20000): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'pz-ocr-'));
  try {
    const file = join(dir, 'foto.jpg');
    await writeFile(file, jpeg, { mode: 0o600 });
    const { stdout } = await run('tesseract', [file, 'stdout', '-l', 'por'], {
      timeout: timeoutMs,
      maxBuffer: 1024 * 1024,
      encoding: 'utf8',
      // One thread per reading: parallel requests already use the other cores.
      env: { ...process.env, OMP_THREAD_LIMIT: '1' },
    });
    return stdout;
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

/** Whether the system's Tesseract with its Portuguese data is there to read photos. */
export async function ocrAvailable(): Promise<boolean> {
  try {
    const { stdout, stderr } = await run('tesseract', ['--list-langs'], {
      encoding: 'utf8',
      timeout: 10_000,
    });
    return `${stdout}\n${stderr}`.split('\n').some((l) => l.trim() === 'por');
  } catch {
    return false;
  }
}
