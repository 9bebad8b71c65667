// Room on the disk of the server's own files, checked before every write. The embedded database
// must never meet a full disk: when it cannot make its next log segment (16 MB) it spins in its
// own code on the next statement and the whole process freezes, static files and sockets too,
// for good. So writes stop with a margin left, are answered 507 at once, and resume as soon as
// the margin is free again.
import { statfsSync, statSync } from 'node:fs';

const DISK_FULL_MESSAGE = 'O servidor está sem espaço em disco.';

/** A write refused because the disk is full, or about to be. */
export class DiskFullError extends Error {
  constructor() {
    super(DISK_FULL_MESSAGE);
  }
}

/** Free bytes kept for the embedded database's next log segments and checkpoints. */
const MARGIN_BYTES = 64 * 1024 * 1024;

export interface DiskSpace {
  /** Whether the disk is too full for a write now; says so in the log once per episode. */
  low(): boolean;
}

// One watcher per disk, so that the database and the photos on it share one notice.
const byDevice = new Map<number, DiskSpace>();

export function diskSpace(dir: string): DiskSpace {
  const device = statSync(dir).dev;
  const known = byDevice.get(device);
  if (known) return known;
  let wasLow = false;
  const watcher: DiskSpace = {
    low() {
      const s = statfsSync(dir);
      const low = s.bavail * s.bsize < MARGIN_BYTES;
      if (low !== wasLow)
        console.warn(
          low
            ? `${DISK_FULL_MESSAGE} Restam menos de ${MARGIN_BYTES / 1024 / 1024} MB livres no disco de ${dir}; ` +
                'as gravações são recusadas até que se libere espaço.'
            : `Há espaço em disco de novo em ${dir}: as gravações voltaram.`,
        );
      wasLow = low;
      return low;
    },
  };
  byDevice.set(device, watcher);
  return watcher;
}

/** A database or file error that says the disk is full, as the error the routes answer 507. */
export function asDiskFull(err: unknown): unknown {
  const e = err as { code?: string; message?: string };
  return e?.code === 'ENOSPC' || e?.code === '53100' || /No space left on device/.test(e?.message ?? '')
    ? new DiskFullError()
    : err;
}
