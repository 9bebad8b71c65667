// The real server started as a process on a data folder of the test's, for the suites about
// what happens at start and around the process: its output, its exit, its address.
import { spawn } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type StartedServer, watchServer } from './serverProcess.ts';

const MAIN = fileURLToPath(new URL('../../server/src/main.ts', import.meta.url));
export const REPO = fileURLToPath(new URL('../../', import.meta.url));

/** The environment of a server with a data folder and a page of its own, on a free port. */
export function serverEnv(dataDir: string, env: Record<string, string> = {}): NodeJS.ProcessEnv {
  const appDir = mkdtempSync(join(tmpdir(), 'pz-app-'));
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>PRAZOREL</title>');
  const out: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    PZ_APP_DIR: appDir,
    PZ_DATA_DIR: dataDir,
    ...env,
  };
  for (const k of ['NODE_ENV', 'HTTPS', 'DATABASE_URL', 'PZ_GOOGLE_CLIENT_ID', 'PZ_PUBLIC_URL'])
    if (!env[k]) delete out[k];
  return out;
}

/** `node --import tsx server/src/main.ts` on the data folder. */
export function startServer(dataDir: string, env: Record<string, string> = {}): StartedServer {
  return watchServer(
    spawn(process.execPath, ['--import', 'tsx', MAIN], {
      cwd: REPO,
      env: serverEnv(dataDir, env),
      stdio: ['ignore', 'pipe', 'pipe'],
    }),
  );
}

/** Whether a process of this id runs (a zombie of ours counts as gone once reaped). */
export function alive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}
