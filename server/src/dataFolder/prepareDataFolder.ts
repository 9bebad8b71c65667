// The data folder before anything is opened in it: created owner-only, checked writable with a
// message that says what to do, taken for this process, and tightened when an older version
// left it readable by others.
import { mkdirSync, statSync } from 'node:fs';
import { DataFolderError } from './dataFolderError.ts';
import { diskSpace } from './diskSpace.ts';
import { lockDataFolder } from './lock.ts';
import { makeOwnerOnly } from './ownerOnly.ts';

const WHY: Record<string, string> = {
  EROFS: 'o disco está montado só para leitura',
  EACCES: 'o usuário deste servidor não tem permissão de escrita nela',
  EPERM: 'o usuário deste servidor não tem permissão de escrita nela',
  ENOSPC: 'o disco está cheio',
  ENOTDIR: 'o caminho não é uma pasta',
  EEXIST: 'o caminho não é uma pasta',
};

function unusable(dir: string, err: unknown): DataFolderError {
  const code = (err as NodeJS.ErrnoException).code ?? '';
  const why = WHY[code] ?? `${code || String(err)}`;
  const todo =
    code === 'ENOSPC'
      ? 'Libere espaço nesse disco'
      : 'Dê ao usuário deste servidor permissão de escrita nela (num disco montado para leitura e escrita)';
  return new DataFolderError(
    `A pasta de dados ${dir} não pode ser usada: ${why}. ${todo} ou aponte PZ_DATA_DIR para outra pasta.`,
  );
}

function prepareDataFolder(dir: string, warn: (text: string) => void): void {
  // Every file and folder this process makes from now on is its user's alone.
  process.umask(0o077);
  let existed = true;
  try {
    existed = statSync(dir).isDirectory();
  } catch {
    existed = false;
  }
  try {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    lockDataFolder(dir);
  } catch (err) {
    if (err instanceof DataFolderError) throw err;
    throw unusable(dir, err);
  }
  let changed: number;
  try {
    changed = makeOwnerOnly(dir);
  } catch (err) {
    throw unusable(dir, err);
  }
  // The database opens and migrates with writes: on a disk that is full it would refuse them all.
  if (diskSpace(dir).low()) throw unusable(dir, Object.assign(new Error(), { code: 'ENOSPC' }));
  if (existed && changed > 0)
    warn(
      `AVISO: a pasta de dados ${dir} podia ser lida por outros usuários desta máquina; ${changed} ` +
        `arquivo(s) e pasta(s) agora são só do usuário deste servidor.`,
    );
}

/** For a process that cannot go on without the folder: its message, and the exit. */
export function prepareDataFolderOrExit(dir: string): void {
  try {
    prepareDataFolder(dir, (text) => console.warn(text));
  } catch (err) {
    if (!(err instanceof DataFolderError)) throw err;
    console.error(err.message);
    process.exit(1);
  }
}
