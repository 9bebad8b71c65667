// Records whose server row this device must read again by client id: the push settled their
// change without the server taking it (a newer row stood, a purge met a restore, the server's
// rules refused it). A pull since a cursor brings back only rows that changed after it, and
// those rows may not have; the next pull reads them beside it.
import type { Table } from '../../../../protocol/rows.ts';
import { readStoredList, writeStoredList } from '../../records/storedList.ts';
import { getStorage } from '../../platform/storage.ts';

export const PZ_RELER_PREFIX = 'pzSyncReler_';

export interface Reread {
  tabela: Table;
  id: string;
}

const isReread = (v: unknown): v is Reread =>
  typeof v === 'object' &&
  v !== null &&
  ((v as Reread).tabela === 'contagens' || (v as Reread).tabela === 'produtos') &&
  typeof (v as Reread).id === 'string';

const key = (r: Reread) => `${r.tabela}:${r.id}`;

export function readRereads(lojaId: string): Reread[] {
  return readStoredList(PZ_RELER_PREFIX + lojaId).filter(isReread);
}

/** Adds to the list, each record once. */
export function noteRereads(lojaId: string, more: readonly Reread[]): void {
  if (more.length === 0) return;
  const all = new Map(readRereads(lojaId).map((r) => [key(r), r]));
  for (const r of more) all.set(key(r), { tabela: r.tabela, id: r.id });
  writeStoredList(PZ_RELER_PREFIX + lojaId, [...all.values()]);
}

/** Takes out the records read; those noted meanwhile stay. */
export function dropRereads(lojaId: string, read: readonly Reread[]): void {
  if (read.length === 0) return;
  const gone = new Set(read.map(key));
  const rest = readRereads(lojaId).filter((r) => !gone.has(key(r)));
  if (rest.length > 0) writeStoredList(PZ_RELER_PREFIX + lojaId, rest);
  else getStorage().removeItem(PZ_RELER_PREFIX + lojaId);
}
