// A full disk under the embedded database: a write that cannot be stored is answered 507 at once
// with a message a person reads, reads, static files and everything else keep being served, the
// log says it once, and writes work again when space comes back. The server runs in a process of
// its own on a small memory disk, so that a frozen server fails this test instead of hanging it.
import { execFileSync, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { closeSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { afterAll, describe, expect, test } from 'vitest';
import { DATA_PATHS } from '../../../protocol/data.ts';
import { STORAGE_PATHS } from '../../../protocol/storage.ts';
import { BACKEND_KEY_HEADER } from '../../../protocol/team.ts';
import { productRow } from '../../../test-support/server/testRows.ts';
import { TEST_KEY } from '../../../test-support/server/testTeam.ts';
import { REPO } from '../../../test-support/server/testStart.ts';

/**
 * Absolute, because the child runs its program from a string and has no file of its own to resolve
 * a relative import from.
 */
const TEAM = fileURLToPath(new URL('../../../test-support/server/testTeam.ts', import.meta.url));
const FULL = 'O servidor está sem espaço em disco.';
/**
 * `getuid` does not exist on Windows; the result is then false and the suite is skipped.
 */
const root = process.getuid?.() === 0;
const mounts: string[] = [];
afterAll(() => {
  // A lazy unmount detaches the disk even while files on it are open, as they may be just after
  // the child is killed.
  for (const m of mounts) execFileSync('umount', ['-l', m]);
});

/** Fills the disk of dir to its last byte with one file; answers the file. */
function fill(dir: string): string {
  const file = join(dir, 'enchimento');
  const fd = openSync(file, 'w');
  try {
    // Each size is written until the disk refuses it, then a smaller one fills the rest: 1 MiB
    // blocks for speed, then 4096 bytes, then single bytes.
    for (const size of [1 << 20, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1);
      try {
        // Ends only by the throw of `writeSync`. ENOSPC moves on to the next size; another error
        // is passed on, so a different failure is not taken for a full disk.
        for (;;) writeSync(fd, chunk);
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code !== 'ENOSPC') throw err;
      }
    }
  } finally {
    closeSync(fd);
  }
  return file;
}

describe.skipIf(!root)('a full disk under the embedded database (mounting a memory disk needs root)', () => {
  test('writes are refused with 507 while reads and files are served, and work again once space is back', async () => {
    const disk = mkdtempSync(join(tmpdir(), 'pz-cheio-'));
    // A disk of 160 MB fills quickly and keeps the full state away from the machine's own disk.
    // Only the data folder lies on it; the app's files are in a separate folder.
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=160m', 'tmpfs', disk]);
    // Noted only after the mount succeeded, so the cleanup does not try to unmount a plain folder.
    mounts.push(disk);
    const appDir = mkdtempSync(join(tmpdir(), 'pz-app-'));
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>PRAZOREL</title>');
    const program = `
      import { startTeamServer } from ${JSON.stringify(TEAM)};
      const srv = await startTeamServer({ dataDir: ${JSON.stringify(join(disk, 'dados'))}, appDir: ${JSON.stringify(appDir)}, logStream: process.stdout });
      const m = await srv.member('ana@loja.test', 'administrador');
      console.log('PRONTO ' + JSON.stringify({ origin: await srv.listen(), token: m.token, lojaId: srv.lojaId }));
    `;
    const child = spawn(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', program], {
      cwd: REPO,
      env: { ...process.env, PZ_TEST_POSTGRES: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Output and errors are gathered together: the ready line is looked for here, an early exit is
    // reported with this text, and the log messages are counted in it.
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c));
    child.stderr.on('data', (c: Buffer) => (out += c));
    try {
      const ready = await new Promise<{ origin: string; token: string; lojaId: string }>(
        (resolve, reject) => {
          // Searches the whole output each time, as a chunk may end in the middle of the line; the
          // pattern matches only once the closing brace is there.
          const timer = setInterval(() => {
            const m = /PRONTO (\{.*\})/.exec(out);
            if (!m?.[1]) return;
            clearInterval(timer);
            resolve(JSON.parse(m[1]));
          }, 50);
          child.on('exit', () => reject(new Error(out)));
        },
      );
      const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#456' } })
        .jpeg()
        .toBuffer();
      const headers = { [BACKEND_KEY_HEADER]: TEST_KEY, authorization: `Bearer ${ready.token}` };
      // A server that spins answers nothing: each request gets 5 s.
      const call = async (path: string, init: RequestInit = {}) => {
        const res = await fetch(ready.origin + path, {
          ...init,
          headers: { ...headers, ...init.headers },
          signal: AbortSignal.timeout(5000),
        });
        return { status: res.status, text: await res.text() };
      };
      let n = 0;
      // Each call sends 20 rows with new ids, so a stored batch adds exactly 20. `n` goes up after
      // a refusal too, which keeps the names of the batches apart.
      const write = () =>
        call(DATA_PATHS.upsert(ready.lojaId, 'produtos'), {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            linhas: Array.from({ length: 20 }, (_, i) =>
              productRow(ready.lojaId, randomUUID(), { nome: `Produto ${n}-${i} ${'x'.repeat(100)}` }),
            ),
          }),
        }).finally(() => n++);
      const photo = (name: string) =>
        call(STORAGE_PATHS.object(ready.lojaId, name), {
          method: 'PUT',
          headers: { 'content-type': 'image/jpeg' },
          body: jpeg,
        });
      const rows = async () =>
        (JSON.parse((await call(DATA_PATHS.rows(ready.lojaId, 'produtos'))).text) as unknown[]).length;

      expect(await write()).toMatchObject({ status: 200 });
      const filler = fill(disk);
      // Repeated to show that the first refusal leaves the server able to answer the next ones in
      // the same way.
      for (let i = 0; i < 3; i++) {
        const refused = await write();
        expect(refused.status).toBe(507);
        expect(JSON.parse(refused.text)).toEqual({ message: FULL });
      }
      const refusedPhoto = await photo('f1.jpg');
      expect([refusedPhoto.status, JSON.parse(refusedPhoto.text)]).toEqual([507, { message: FULL }]);
      // Still the 20 rows of the first write: the refused batches left no part behind, and reading
      // works on the full disk.
      expect(await rows()).toBe(20);
      expect(await call('/')).toMatchObject({ status: 200, text: expect.stringContaining('PRAZOREL') });
      // Splitting gives one piece more than there are matches, so this counts one log message for
      // the four refusals above.
      expect(out.split(FULL).length - 1).toBe(1);

      // Deleting the filler gives the space back while the server runs on; the writes below must
      // succeed without a restart.
      rmSync(filler);
      expect((await write()).status).toBe(200);
      // 20 from before and 20 from now: nothing of the refused batches turns up later.
      expect(await rows()).toBe(40);
      expect((await photo('f2.jpg')).status).toBe(200);
      const photos = join(disk, 'dados', 'storage', 'produto-fotos');
      // The refused photo must not leave a temporary file behind, nor the stored one.
      expect(readdirSync(photos, { recursive: true }).filter((f) => String(f).endsWith('.tmp'))).toEqual([]);
    } finally {
      // SIGKILL also ends a server that is frozen and would not react to a milder signal.
      child.kill('SIGKILL');
    }
  }, 90_000);
});
