// Photos on the server's own disk, one file per object under the bucket's folder.
import { randomBytes } from 'node:crypto';
import { mkdir, open, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { Bucket } from './bucket.ts';

/** Flushes a folder's entries (a file renamed into it, a folder made in it) to the disk. */
async function syncFolder(dir: string): Promise<void> {
  const fh = await open(dir, 'r');
  try {
    await fh.sync();
  } finally {
    await fh.close();
  }
}

export function fileBucket(root: string): Bucket {
  // Keys are checked before they reach a driver; the join stays inside root.
  const file = (key: string) => join(root, ...key.split('/'));
  return {
    // Acknowledged only once on the disk: written beside and flushed, renamed (a reader never
    // sees half a photo), and the folder flushed so that the new name survives a power cut.
    async put(key, bytes) {
      const target = file(key);
      const folder = dirname(target);
      const made = await mkdir(folder, { recursive: true, mode: 0o700 });
      const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      const fh = await open(tmp, 'wx', 0o600);
      try {
        await fh.writeFile(bytes);
        await fh.sync();
      } finally {
        await fh.close();
      }
      await rename(tmp, target);
      await syncFolder(folder);
      if (made) await syncFolder(dirname(made));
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
