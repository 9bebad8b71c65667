// The pull's cursor per store: the newest change sequence this device holds, and the backend
// that numbered it (another backend's sequences say nothing here). Written in the same
// synchronous run as the record it describes.
import type { KeyValueStorage } from '../../platform/storage.ts';

export const PZ_CURSOR_PREFIX = 'pzSyncCursor_';

export interface PullCursor {
  backend: string;
  seq: string;
}

export function readCursor(storage: KeyValueStorage, lojaId: string): PullCursor | null {
  try {
    const v = JSON.parse(storage.getItem(PZ_CURSOR_PREFIX + lojaId) ?? 'null') as Partial<PullCursor> | null;
    if (typeof v?.backend === 'string' && typeof v.seq === 'string' && /^[0-9]{1,19}$/.test(v.seq))
      return { backend: v.backend, seq: v.seq };
  } catch {
    // unreadable: read everything again
  }
  return null;
}

export function writeCursor(storage: KeyValueStorage, lojaId: string, c: PullCursor | null): void {
  if (c) storage.setItem(PZ_CURSOR_PREFIX + lojaId, JSON.stringify(c));
  else storage.removeItem(PZ_CURSOR_PREFIX + lojaId);
}

/** Whether a notice of sequence `seq` tells this device of anything it does not hold. */
export function isNews(c: PullCursor | null, seq: string | undefined): boolean {
  if (!c || seq === undefined || !/^[0-9]{1,19}$/.test(seq)) return true;
  return BigInt(seq) > BigInt(c.seq);
}
