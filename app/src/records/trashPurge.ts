// At every start the trash older than seven days goes for good. This runs before change
// detection exists, so the removals reach the backend through their own queue instead.
import { TRASH_RETENTION_MS } from '../../../protocol/rules.ts';
import { hooks } from '../hooks.ts';
import { _saveOriginal, state } from './state.ts';
import { readStoredList, writeStoredList } from './storedList.ts';
import type { Product } from './types.ts';

export const PZ_EXPURGOS_KEY = 'pzExpurgosExpirados';

interface ExpurgoPendente {
  tipo: 'produto' | 'contagem';
  id: string;
  tentativas: number;
}

function isExpired(deletedAt: unknown, limit: number): boolean {
  const t = typeof deletedAt === 'number' ? deletedAt : Number.NaN;
  return !Number.isFinite(t) || t <= limit;
}

export function fotoPaths(list: Product[]): string[] {
  const out: string[] = [];
  for (const p of list) if (p.fotoPath) out.push(p.fotoPath);
  return out;
}

function isPair(v: unknown): v is ExpurgoPendente {
  return typeof v === 'object' && v !== null && 'tipo' in v && 'id' in v;
}

export function purgeTrash(): void {
  const limit = Date.now() - TRASH_RETENTION_MS;
  const goneItems = state.trashItems.filter((p) => isExpired(p.deletedAt, limit));
  const goneCounts = state.trashCounts.filter((c) => isExpired(c.deletedAt, limit));
  if (goneItems.length === 0 && goneCounts.length === 0) return;
  const paths = [...fotoPaths(goneItems), ...goneCounts.flatMap((c) => fotoPaths(c.products ?? []))];
  const pairs: ExpurgoPendente[] = [
    ...goneItems.map((p) => ({ tipo: 'produto' as const, id: p.id, tentativas: 0 })),
    ...goneCounts.map((c) => ({ tipo: 'contagem' as const, id: c.id, tentativas: 0 })),
  ];
  const gone = new Set<object>([...goneItems, ...goneCounts]);
  state.trashItems = state.trashItems.filter((p) => !gone.has(p));
  state.trashCounts = state.trashCounts.filter((c) => !gone.has(c));
  _saveOriginal();
  if (paths.length) hooks.pzAgendarApagarFotos?.(paths);
  const queue = readStoredList(PZ_EXPURGOS_KEY);
  for (const pair of pairs) {
    if (!queue.some((q) => isPair(q) && q.tipo === pair.tipo && q.id === pair.id)) queue.push(pair);
  }
  writeStoredList(PZ_EXPURGOS_KEY, queue);
}
