// Owner-only modes for a folder and everything under it: another account of the machine must
// not read the database, the photos or the secret, nor write them.
import { chmodSync, lstatSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

const FOLDER = 0o700;
const FILE = 0o600;

/** Sets 0700 on every folder and 0600 on every file under root (itself included); answers how many changed. */
export function makeOwnerOnly(root: string): number {
  let changed = 0;
  const visit = (path: string) => {
    const s = lstatSync(path);
    if (s.isSymbolicLink()) return; // a link's target is not ours to change
    const want = s.isDirectory() ? FOLDER : FILE;
    if ((s.mode & 0o777) !== want) {
      chmodSync(path, want);
      changed++;
    }
    if (s.isDirectory()) for (const name of readdirSync(path)) visit(join(path, name));
  };
  visit(root);
  return changed;
}
