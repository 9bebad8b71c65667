// A real server process for one test file: its own data folder (database, secrets) on a free
// loopback port, with the development sign-in. Files that sign in must not share the
// administrator seat and the invite code of another file's server.
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { watchServer } from './serverProcess.ts';

// From the repository's root: under a page environment (screen tests) module addresses are not files.
const MAIN = resolve(process.cwd(), 'server/src/main.ts');

export interface TeamServerProcess {
  /** e.g. http://127.0.0.1:40123 */
  origin: string;
  stop(): Promise<void>;
}

/** A folder with a page, for tests that need the server's team routes but not the built app. */
export function emptyAppDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'pz-app-'));
  writeFileSync(join(dir, 'index.html'), '<!doctype html><title>PRAZOREL</title>');
  return dir;
}

/**
 * Starts the server on a temporary PZ_DATA_DIR. `appDir` defaults to the built app; `env` adds
 * settings (PZ_ADMIN_EMAIL, PZ_ACCESS_TOKEN_SECONDS…).
 */
export async function startTeamServerProcess(
  o: { appDir?: string; env?: Record<string, string>; openFiles?: number } = {},
): Promise<TeamServerProcess> {
  const dataDir = mkdtempSync(join(tmpdir(), 'pz-data-'));
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    PZ_DATA_DIR: dataDir,
    ...o.env,
  };
  for (const k of [
    'NODE_ENV',
    'HTTPS',
    'DATABASE_URL',
    'PZ_GOOGLE_CLIENT_ID',
    'PZ_GOOGLE_CLIENT_SECRET',
    'PZ_PUBLIC_URL',
  ]) {
    if (!o.env?.[k]) delete env[k];
  }
  if (o.appDir) env.PZ_APP_DIR = o.appDir;
  const node = [process.execPath, '--import', 'tsx', MAIN];
  // A machine's smaller limit of open files, given to the server alone.
  const [cmd, ...args] = o.openFiles
    ? ['sh', '-c', `ulimit -n ${o.openFiles} && exec "$@"`, 'sh', ...node]
    : node;
  const child: ChildProcess = spawn(cmd!, args, { env, stdio: ['ignore', 'pipe', 'pipe'] });
  const origin = await watchServer(child).listening;
  return {
    origin,
    async stop() {
      if (child.exitCode === null) {
        const gone = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await gone;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
