// Starts another team server process on the test server's database (test-support/server/
// testProcess.ts) and reads the port it prints.
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { TeamServer } from './testTeam.ts';

export interface TeamProcess {
  child: ChildProcess;
  /** The port it listens on, once it printed it; rejected when it exits first. */
  port: Promise<string>;
}

export function spawnTeamProcess(srv: TeamServer): TeamProcess {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', fileURLToPath(new URL('./testProcess.ts', import.meta.url))],
    {
      env: {
        ...process.env,
        PZ_TEST_PROCESS_DB: srv.databaseUrl,
        PZ_TEST_PROCESS_SETTINGS: JSON.stringify(srv.settings),
        PZ_TEST_PROCESS_NOW: String(srv.clock.now),
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  const port = new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /^(\d+)\n/.exec(out);
      if (m) resolve(m[1] as string);
    });
    child.once('exit', (code) => reject(new Error(`o processo saiu (${code})`)));
  });
  port.catch(() => {});
  return { child, port };
}
