// The server's own files are its user's alone: the data folder, the embedded database, the
// photos, the secret and the lock are 0700 folders and 0600 files, made so and tightened so.
import { chmodSync, mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { describe, expect, test } from 'vitest';
import { STORAGE_PATHS } from '../../../protocol/storage.ts';
import { startTeamServer } from '../../../test-support/server/testTeam.ts';
import { startServer } from '../../../test-support/server/testStart.ts';

/** Every path under dir (itself included) whose mode is not owner-only, with its mode. */
function loose(dir: string): string[] {
  // readdirSync gives paths relative to dir and leaves dir itself out, hence the join and the
  // extra first entry.
  const entries = [dir, ...readdirSync(dir, { recursive: true }).map((p) => join(dir, String(p)))];
  return entries.flatMap((p) => {
    const s = statSync(p);
    // The mask drops the file type bits: a regular file's 0o100644 becomes 0o644.
    const mode = s.mode & 0o777;
    // flatMap drops the empty arrays, so a wholly private folder gives [], and a failed assertion
    // prints each offending path with its octal mode, such as "a.jpg 644".
    return mode === (s.isDirectory() ? 0o700 : 0o600) ? [] : [`${p} ${mode.toString(8)}`];
  });
}

/**
 * Must match the start of the warning in prepareDataFolder word for word; it stops before the
 * count of changed entries, which varies.
 */
const WARNING = (dir: string) => `AVISO: a pasta de dados ${dir} podia ser lida por outros usuários`;

// Each case starts real servers: on a busy machine a start takes several seconds.
describe('the data folder is private to the server user', { timeout: 60_000 }, () => {
  test.each([
    ['a new folder', (_dir: string) => {}, false],
    [
      'a folder of an older version, readable by all',
      (dir: string) => {
        // mkdtempSync creates the folder as 0700, so it has to be loosened here. chmodSync ignores
        // the umask, so at least this folder needs tightening whatever umask the tests run under.
        chmodSync(dir, 0o755);
        mkdirSync(join(dir, 'storage', 'produto-fotos', 'loja'), { recursive: true, mode: 0o755 });
        writeFileSync(join(dir, 'storage', 'produto-fotos', 'loja', 'a.jpg'), 'x', { mode: 0o644 });
        // The umask trims this mode: under 022 the file is made 0644, which is still readable by
        // others.
        writeFileSync(join(dir, 'auth-secret'), 'segredo-de-teste-segredo-de-teste-0123', { mode: 0o666 });
      },
      true,
    ],
  ] as const)(
    '%s: after the start every folder is 0700 and every file 0600',
    async (_name, prepare, warns) => {
      // The folder exists before the start even in the "new folder" case, but it is already 0700,
      // so nothing changes and no warning is due.
      const dir = mkdtempSync(join(tmpdir(), 'pz-data-'));
      prepare(dir);
      const srv = startServer(dir);
      try {
        await srv.listening;
        // Checked while the server still runs, because the lock file is removed when it exits.
        expect(loose(dir)).toEqual([]);
        if (warns) expect(srv.output()).toContain(WARNING(dir));
        else expect(srv.output()).not.toContain('AVISO: a pasta de dados');
      } finally {
        srv.child.kill('SIGTERM');
        await srv.exited;
      }
    },
  );

  test('the files the embedded database and a photo upload make are 0600 in 0700 folders', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'pz-data-'));
    chmodSync(dir, 0o700);
    const srv = await startTeamServer({ dataDir: dir });
    try {
      const m = await srv.member('ana@loja.test', 'usuario');
      const jpeg = await sharp({ create: { width: 8, height: 8, channels: 3, background: '#333' } })
        .jpeg()
        .toBuffer();
      const res = await srv.call({
        method: 'PUT',
        url: STORAGE_PATHS.object(srv.lojaId, 'f1.jpg'),
        token: m.token,
        body: jpeg,
        contentType: 'image/jpeg',
      });
      // A refused upload would store no photo, and the mode check below could then pass without
      // having seen one.
      expect(res.statusCode).toBe(200);
      await srv.db.query("INSERT INTO lojas (codigo) VALUES ('MODO-1')");
      expect(loose(dir)).toEqual([]);
    } finally {
      await srv.close();
    }
  });
});
