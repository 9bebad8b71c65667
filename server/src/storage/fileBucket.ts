// Photos on the server's own disk, one file per object under the bucket's folder.
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Bucket } from './bucket.ts';

export function fileBucket(root: string): Bucket {
  // Keys are checked before they reach a driver; the join stays inside root.
  const file = (key: string) => join(root, ...key.split('/'));
  return {
    async put(key, bytes) {
      const target = file(key);
      await mkdir(dirname(target), { recursive: true, mode: 0o700 });
      // Written beside, then renamed: a reader never sees half a photo.
      const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      await writeFile(tmp, bytes, { mode: 0o600 });
      await rename(tmp, target);
    },
    async get(key) {
      try {
        return await readFile(file(key));
      } catch (err) {
        if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
        throw err;
      }
    },
    async exists(key) {
      try {
        return (await stat(file(key))).isFile();
      } catch {
        return false;
      }
    },
    async remove(keys) {
      await Promise.all(keys.map((k) => rm(file(k), { force: true })));
    },
  };
}
