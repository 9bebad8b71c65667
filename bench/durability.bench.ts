// What an acknowledged write costs on the embedded default, on disk as the server keeps it: one
// entry row upserted, 1,000 rows upserted, one photo uploaded, each answered only once it is on
// the disk. Medians over loopback; the folder is on the temporary disk, never a memory one.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { DATA_PATHS } from '../protocol/data.ts';
import { STORAGE_PATHS } from '../protocol/storage.ts';
import { BACKEND_KEY_HEADER } from '../protocol/team.ts';
import { productRow } from '../test-support/server/testRows.ts';
import { startTeamServer, TEST_KEY } from '../test-support/server/testTeam.ts';
import { finish, medianMs, report } from './budget.ts';

const RUNS = 40;

async function ok(res: Response): Promise<void> {
  const text = await res.text();
  if (!res.ok) throw new Error(`status ${res.status}: ${text.slice(0, 200)}`);
}

delete process.env.PZ_TEST_POSTGRES;
const dataDir = mkdtempSync(join(tmpdir(), 'pz-bench-disk-'));
const srv = await startTeamServer({ dataDir });
try {
  const m = await srv.member('bench@loja.test', 'administrador');
  const origin = await srv.listen();
  const headers = { [BACKEND_KEY_HEADER]: TEST_KEY, authorization: `Bearer ${m.token}` };
  const upsertUrl = origin + DATA_PATHS.upsert(srv.lojaId, 'produtos');
  let at = Date.parse('2026-01-05T10:00:00Z');
  const upsert = (rows: number) => {
    at += 1000;
    const linhas = Array.from({ length: rows }, (_, i) =>
      productRow(srv.lojaId, `disco-${i}`, {
        nome: `Produto ${i}`,
        atualizado_em: new Date(at).toISOString(),
      }),
    );
    return fetch(upsertUrl, {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ linhas }),
    }).then(ok);
  };
  for (let i = 0; i < 5; i++) await upsert(1);
  report('one entry row acknowledged (pglite on disk)', await medianMs(RUNS, () => upsert(1)), 'ms', 40);
  report('1,000 entry rows acknowledged (pglite on disk)', await medianMs(10, () => upsert(1000)), 'ms', 600);

  // Noise, so the photo has the size of a real one rather than of a flat colour.
  const pixels = Buffer.alloc(1024 * 768 * 3);
  for (let i = 0; i < pixels.length; i++) pixels[i] = (i * 2_654_435_761) >>> 24;
  const photo = await sharp(pixels, { raw: { width: 1024, height: 768, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
  let n = 0;
  const upload = () =>
    fetch(origin + STORAGE_PATHS.object(srv.lojaId, `foto-${n++ % 8}.jpg`), {
      method: 'PUT',
      headers: { ...headers, 'content-type': 'image/jpeg' },
      body: photo,
    }).then(ok);
  for (let i = 0; i < 3; i++) await upload();
  report(
    `photo upload of ${(photo.length / 1024).toFixed(0)} KB acknowledged (on disk)`,
    await medianMs(RUNS, upload),
    'ms',
    60,
  );
} finally {
  await srv.close();
  rmSync(dataDir, { recursive: true, force: true });
}
finish();
