// The photo bucket on disk leaves no temporary files behind: a failed upload removes its own,
// and the start removes those of a server that was killed while writing.
import { mkdirSync, mkdtempSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import { openBucket } from './openBucket.ts';

const files = (dir: string) =>
  readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath, e.name).slice(dir.length + 1))
    .sort();

describe.skipIf(Boolean(process.env.PZ_TEST_POSTGRES))(
  'temporary files of the photo bucket (the same on both databases: PGlite pass only)',
  () => {
    test('an upload that fails removes its temporary file', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'pz-fotos-'));
      const bucket = await openBucket({ kind: 'file', dir });
      // A folder where the photo goes: the last step of the upload fails.
      mkdirSync(join(dir, 'loja', 'f1.jpg'), { recursive: true });
      await expect(bucket.put('loja/f1.jpg', Buffer.from('foto'))).rejects.toThrow();
      expect(files(dir)).toEqual([]);
    });

    test('the start removes the temporary files a killed server left, and keeps the photos', async () => {
      const dir = mkdtempSync(join(tmpdir(), 'pz-fotos-'));
      mkdirSync(join(dir, 'loja'));
      writeFileSync(join(dir, 'loja', 'f1.jpg'), 'foto');
      writeFileSync(join(dir, 'loja', 'f1.jpg.0a1b2c3d4e5f.tmp'), 'metade');
      writeFileSync(join(dir, 'loja', 'f2.jpg.ffeeddccbbaa.tmp'), '');
      const bucket = await openBucket({ kind: 'file', dir });
      expect(files(dir)).toEqual(['loja/f1.jpg']);
      expect(String(await bucket.get('loja/f1.jpg'))).toBe('foto');
    });
  },
);
