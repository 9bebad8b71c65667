// Photos on the server's own disk, one file per object under the bucket's folder.
import { randomBytes } from 'node:crypto';
import type { Dirent } from 'node:fs';
import { mkdir, open, readdir, readFile, rename, rm, stat } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { asDiskFull, DiskFullError, type DiskSpace, diskSpace } from '../dataFolder/diskSpace.ts';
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

// The name put() writes beside the photo until it is complete.
const TEMPORARY = /\.[0-9a-f]{12}\.tmp$/;

/** Removes the half-written photos a server killed during an upload left under root. */
export async function removeTemporaryFiles(root: string): Promise<void> {
  let entries: Dirent[];
  try {
    entries = await readdir(root, { recursive: true, withFileTypes: true });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw err;
  }
  await Promise.all(
    entries
      .filter((e) => e.isFile() && TEMPORARY.test(e.name))
      .map((e) => rm(join(e.parentPath, e.name), { force: true })),
  );
}

export function fileBucket(root: string): Bucket {
  let space: DiskSpace | undefined;
  // Keys are checked before they reach a driver; the join stays inside root.
  const file = (key: string) => join(root, ...key.split('/'));
  return {
    // Acknowledged only once on the disk: written beside and flushed, renamed (a reader never
    // sees half a photo), and the folder flushed so that the new name survives a power cut.
    async put(key, bytes) {
      const target = file(key);
      const folder = dirname(target);
      const made = await mkdir(folder, { recursive: true, mode: 0o700 }).catch((err) => {
        throw asDiskFull(err);
      });
      space ??= diskSpace(root);
      if (space.low()) throw new DiskFullError();
      const tmp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
      try {
        const fh = await open(tmp, 'wx', 0o600);
        try {
          await fh.writeFile(bytes);
          await fh.sync();
        } finally {
          await fh.close();
        }
        await rename(tmp, target);
      } catch (err) {
        await rm(tmp, { force: true });
        throw asDiskFull(err);
      }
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
