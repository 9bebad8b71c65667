// An acknowledged write is on the disk: watched with strace, every write of the embedded database
// and every photo stored is preceded by an fsync of the database's log, or of the photo and its
// folder, before the caller hears that it is done.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, test } from 'vitest';

const strace = spawnSync('strace', ['-V']).status === 0;
const DATABASE = fileURLToPath(new URL('./database.ts', import.meta.url));
const MIGRATE = fileURLToPath(new URL('./migrate.ts', import.meta.url));
const BUCKET = fileURLToPath(new URL('../storage/fileBucket.ts', import.meta.url));
const WRITES = 8;

/** The program watched: writes, each followed by a marker call that strace sees. */
const program = (dir: string) => `
import { readlinkSync } from 'node:fs';
import { openDatabase } from ${JSON.stringify(DATABASE)};
import { migrate } from ${JSON.stringify(MIGRATE)};
import { fileBucket } from ${JSON.stringify(BUCKET)};
const mark = (name) => { try { readlinkSync('/pz-marca/' + name); } catch {} };
const db = await openDatabase({ dir: ${JSON.stringify(join(dir, 'pg'))} });
await migrate(db);
mark('inicio');
for (let i = 0; i < ${WRITES}; i++) {
  await db.query('INSERT INTO lojas (codigo) VALUES ($1)', ['DUR-' + i]);
  mark('banco-' + i);
}
const bucket = fileBucket(${JSON.stringify(join(dir, 'fotos'))});
for (let i = 0; i < ${WRITES}; i++) {
  await bucket.put('loja/f' + i + '.jpg', Buffer.alloc(20000, i));
  mark('foto-' + i);
}
await db.close();
`;

/** The fsync'd paths between consecutive markers, by the marker that ends each stretch. */
function syncsBefore(trace: string): Map<string, string[]> {
  const out = new Map<string, string[]>();
  let synced: string[] = [];
  for (const line of trace.split('\n')) {
    const mark = /readlink\("\/pz-marca\/([^"]+)"/.exec(line);
    if (mark?.[1]) {
      out.set(mark[1], synced);
      synced = [];
    }
    const sync = /f(?:data)?sync\(\d+<([^>]+)>/.exec(line);
    if (sync?.[1]) synced.push(sync[1]);
  }
  return out;
}

describe.skipIf(Boolean(process.env.PZ_TEST_POSTGRES))(
  'acknowledged writes reach the disk (the embedded database: PGlite pass only)',
  () => {
    test.skipIf(!strace)(
      'every database write and every photo is fsync’d before it is acknowledged (needs strace)',
      () => {
        const dir = mkdtempSync(join(tmpdir(), 'pz-dur-'));
        const traceFile = join(dir, 'trace.txt');
        const run = spawnSync(
          'strace',
          [
            '-f',
            '-qq',
            '-y',
            '-e',
            'trace=fsync,fdatasync,readlink',
            '-o',
            traceFile,
            process.execPath,
          ].concat(['--import', 'tsx', '--input-type=module', '-e', program(dir)]),
          { encoding: 'utf8', timeout: 120_000 },
        );
        expect(run.status, run.stderr).toBe(0);
        const syncs = syncsBefore(readFileSync(traceFile, 'utf8'));
        for (let i = 0; i < WRITES; i++) {
          expect(syncs.get(`banco-${i}`), `banco-${i}`).toContainEqual(
            expect.stringMatching(/\/pg\/pg_wal\/[0-9A-F]{24}$/),
          );
          const photo = syncs.get(`foto-${i}`) ?? [];
          expect(photo, `foto-${i}`).toContainEqual(
            expect.stringMatching(new RegExp(`/loja/f${i}\\.jpg\\.[0-9a-f]+\\.tmp$`)),
          );
          expect(photo, `foto-${i}`).toContain(join(dir, 'fotos', 'loja'));
        }
      },
      150_000,
    );
  },
);
