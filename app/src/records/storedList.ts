// Queues kept in storage as JSON lists (history, expired purges; later the sync's queues).
import { getStorage } from '../platform/storage.ts';

/**
 * The list stored under `key`. A value that is not a list, unreadable JSON included, counts as
 * empty: a damaged queue would otherwise refuse every later entry.
 */
export function readStoredList(key: string): unknown[] {
  const text = getStorage().getItem(key);
  if (text === null) return [];
  try {
    const v: unknown = JSON.parse(text);
    return Array.isArray(v) ? v : [];
  } catch {
    return [];
  }
}

/** Stores `list` under `key`; false when the storage refused it. */
export function writeStoredList(key: string, list: readonly unknown[]): boolean {
  return getStorage().setItem(key, JSON.stringify(list));
}
