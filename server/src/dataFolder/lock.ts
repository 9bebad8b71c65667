// One server per data folder: a lock file made atomically (written aside, then linked in place)
// holding the server's pid and the start time of that process, released when the process ends.
// A lock whose process is gone, or whose pid now belongs to another process, is taken over.
import { linkSync, readFileSync, renameSync, rmSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { DataFolderError } from './dataFolderError.ts';

const LOCK_FILE = 'server.lock';
const ATTEMPTS = 5;

/** The start time of a process, in clock ticks since boot, where /proc tells it. */
function startTime(pid: number): string {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? '';
  } catch {
    return '';
  }
}

function running(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** The pid of the process that holds the lock text, or null when that process is gone. */
function holder(text: string): number | null {
  const [pidText = '', started = ''] = text.split('\n');
  const pid = Number(pidText);
  // This very pid is an earlier life of this server (a container starts it with the same pid).
  if (!Number.isInteger(pid) || pid <= 0 || pid === process.pid || !running(pid)) return null;
  if (started && startTime(pid) && startTime(pid) !== started) return null; // the pid was reused
  return pid;
}

function readOrNull(file: string): string | null {
  try {
    return readFileSync(file, 'utf8');
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/** Takes the data folder for this process until it exits; throws DataFolderError when another server holds it. */
export function lockDataFolder(dir: string): void {
  const file = join(dir, LOCK_FILE);
  const mine = `${process.pid}\n${startTime(process.pid)}\n`;
  const aside = `${file}.${process.pid}`;
  writeFileSync(aside, mine, { mode: 0o600 });
  try {
    for (let i = 0; i < ATTEMPTS; i++) {
      try {
        linkSync(aside, file);
        process.on('exit', () => {
          if (readOrNull(file) === mine) rmSync(file, { force: true });
        });
        return;
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      }
      const seen = readOrNull(file);
      if (seen === null) continue;
      const pid = holder(seen);
      if (pid !== null)
        throw new DataFolderError(
          `Outro servidor (pid ${pid}) já usa a pasta de dados ${dir}. Pare esse servidor antes de ` +
            `iniciar outro; dois servidores na mesma pasta estragam o banco de dados. Se esse processo ` +
            `não é um servidor do PRAZOREL, apague ${file} e inicie de novo.`,
        );
      // Moved aside first, so a lock another start has just made in its place is put back, not lost.
      const stale = `${file}.${process.pid}.antiga`;
      try {
        renameSync(file, stale);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') continue;
        throw err;
      }
      if (readOrNull(stale) !== seen) {
        try {
          linkSync(stale, file);
        } catch {
          // another start holds it now; the next turn sees it
        }
      }
      rmSync(stale, { force: true });
    }
    throw new DataFolderError(
      `Não foi possível travar a pasta de dados ${dir}: outro início disputa ${file}.`,
    );
  } finally {
    unlinkSync(aside);
  }
}
