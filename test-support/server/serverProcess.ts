// A server process watched by a test: its output (both streams read to the end, so a chatty log
// never blocks it), the address it listens on, its exit.
import type { ChildProcess } from 'node:child_process';

const START_MS = 30_000;

export interface StartedServer {
  child: ChildProcess;
  /** Everything printed so far, both streams. */
  output(): string;
  /** The address once it listens; rejects with the output when it exits first. */
  listening: Promise<string>;
  /** Exit code (or signal name) and the output, once the process is gone. */
  exited: Promise<{ code: number | string | null; out: string }>;
}

/** Watches a started process: its output, the address it listens on, its exit. */
export function watchServer(child: ChildProcess): StartedServer {
  let out = '';
  const exited = new Promise<{ code: number | string | null; out: string }>((resolve) =>
    child.on('exit', (code, signal) => resolve({ code: code ?? signal, out })),
  );
  const listening = new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`o servidor não subiu:\n${out}`)), START_MS);
    const onData = (c: Buffer) => {
      out += c.toString();
      const m = /Server listening at (http:\/\/127\.0\.0\.1:\d+)/.exec(out);
      if (m?.[1]) {
        clearTimeout(timer);
        resolve(m[1]);
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    void exited.then(({ code }) => {
      clearTimeout(timer);
      reject(new Error(`o servidor saiu (${code}):\n${out}`));
    });
  });
  listening.catch(() => {});
  return { child, output: () => out, listening, exited };
}
