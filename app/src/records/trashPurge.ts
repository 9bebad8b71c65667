// At every start the trash older than seven days goes for good, aged by the server's trash time
// where the record has it. This runs before change detection exists, so the removals reach the
// backend through their own queue instead.
import { TRASH_RETENTION_MS } from '../../../protocol/rules.ts';
import { hooks } from '../hooks.ts';
import { _saveOriginal, state } from './state.ts';
import { readStoredList, writeStoredList } from './storedList.ts';
import { serverNow } from './serverClock.ts';
import type { Product, ServerTrashTime } from './types.ts';

export const PZ_EXPURGOS_KEY = 'pzExpurgosExpirados';

interface PendingPurge {
  tipo: 'produto' | 'contagem';
  id: string;
  tentativas: number;
}

/**
 * When a record went into the trash: the server's time of it when the record still holds the
 * deletion that time was learnt for, else its own deletion time (a deletion made here, not yet
 * back from the server, or made again since).
 */
export function trashTime(rec: ServerTrashTime & { deletedAt?: number | null }): number | undefined {
  const own = rec.deletedAt ?? undefined;
  return typeof rec._lixeiraEm === 'number' && own !== undefined && rec._lixeiraDe === own
    ? rec._lixeiraEm
    : own;
}

function isExpired(rec: ServerTrashTime & { deletedAt?: number | null }, limit: number): boolean {
  const v = trashTime(rec);
  const t = typeof v === 'number' ? v : Number.NaN;
  return !Number.isFinite(t) || t <= limit;
}

export function photoPaths(list: Product[]): string[] {
  const out: string[] = [];
  for (const p of list) if (p.fotoPath) out.push(p.fotoPath);
  return out;
}

function isPair(v: unknown): v is PendingPurge {
  return typeof v === 'object' && v !== null && 'tipo' in v && 'id' in v;
}

export function purgeTrash(): void {
  // by the server's clock, as the trash times are
  const limit = serverNow() - TRASH_RETENTION_MS;
  const goneItems = state.trashItems.filter((p) => isExpired(p, limit));
  const goneCounts = state.trashCounts.filter((c) => isExpired(c, limit));
  if (goneItems.length === 0 && goneCounts.length === 0) return;
  const paths = [...photoPaths(goneItems), ...goneCounts.flatMap((c) => photoPaths(c.products ?? []))];
  const pairs: PendingPurge[] = [
    ...goneItems.map((p) => ({ tipo: 'produto' as const, id: p.id, tentativas: 0 })),
    ...goneCounts.map((c) => ({ tipo: 'contagem' as const, id: c.id, tentativas: 0 })),
  ];
  const gone = new Set<object>([...goneItems, ...goneCounts]);
  state.trashItems = state.trashItems.filter((p) => !gone.has(p));
  state.trashCounts = state.trashCounts.filter((c) => !gone.has(c));
  _saveOriginal();
  if (paths.length) hooks.schedulePhotoDeletions?.(paths);
  const queue = readStoredList(PZ_EXPURGOS_KEY);
  for (const pair of pairs) {
    if (!queue.some((q) => isPair(q) && q.tipo === pair.tipo && q.id === pair.id)) queue.push(pair);
  }
  writeStoredList(PZ_EXPURGOS_KEY, queue);
}
