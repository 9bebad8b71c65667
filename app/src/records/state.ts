// The local record: one JSON text under one key, read once at start-up and written whole on
// every save. Screens and sync change `state` in place and then call save().
import { hooks } from '../hooks.ts';
import { getStorage } from '../platform/storage.ts';
import type { Count, Product, State, View } from './types.ts';

export const LS_KEY = 'prazorelKovV1';
export const MSG_MEMORIA_CHEIA = 'Memória do aparelho cheia. Apague fotos/itens da lixeira.';

export function emptyState(): State {
  return { counts: [], products: [], trashCounts: [], trashItems: [] };
}

export let state: State = emptyState();

/** The current view; in memory only, every start begins in "geral". */
export const view: View = { type: 'geral', countId: null };

/** Reads the stored record; anything unreadable or of another shape gives the empty record. */
export function loadState(): State {
  const text = getStorage().getItem(LS_KEY);
  if (text === null) return emptyState();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return emptyState();
  }
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return emptyState();
  const rec = value as Record<string, unknown>;
  if (!Array.isArray(rec.counts) || !Array.isArray(rec.products)) return emptyState();
  if (!Array.isArray(rec.trashCounts)) rec.trashCounts = [];
  if (!Array.isArray(rec.trashItems)) rec.trashItems = [];
  return rec as unknown as State;
}

/** Makes `s` (by default the stored record) the live record and starts in the general view. */
export function initState(s: State = loadState()): void {
  state = s;
  view.type = 'geral';
  view.countId = null;
}

type AfterSaveHook = () => void;
const afterSave: AfterSaveHook[] = [];

/** Appends a hook run after every save(), in installation order; returns its remover. */
export function addAfterSaveHook(fn: AfterSaveHook): () => void {
  afterSave.push(fn);
  return () => {
    const i = afterSave.indexOf(fn);
    if (i >= 0) afterSave.splice(i, 1);
  };
}

/** The plain write of the whole record, without hooks. False when the storage refused it. */
export function _saveOriginal(): boolean {
  return getStorage().setItem(LS_KEY, JSON.stringify(state));
}

/**
 * Writes the record, then runs the after-save hooks, also when the write failed: the change
 * stays in memory and notifications and change detection must still see it.
 */
export function save(): boolean {
  const ok = _saveOriginal();
  if (!ok) hooks.toast?.(MSG_MEMORIA_CHEIA);
  for (const fn of [...afterSave]) {
    // one failing hook must not keep the next one (change detection) from running
    try {
      fn();
    } catch (err) {
      console.error('[save] hook failed', err);
    }
  }
  return ok;
}

const B36 = '0123456789abcdefghijklmnopqrstuvwxyz';

/** Time in base 36 followed by six random base-36 characters. */
export function uid(): string {
  const rnd = crypto.getRandomValues(new Uint8Array(6));
  let tail = '';
  for (const b of rnd) tail += B36[b % 36];
  return Date.now().toString(36) + tail;
}

/** The active count with this id; counts in the trash are never returned. */
export function countById(id: string | null | undefined): Count | null {
  if (!id) return null;
  return state.counts.find((c) => c.id === id) ?? null;
}

/** Active entries of one count, or of the general list for null, undefined or "". */
export function productsOf(countId?: string | null): Product[] {
  const key = countId || null;
  return state.products.filter((p) => (p.countId || null) === key);
}

/** Entries of the current view: one count's, or every active entry. */
export function scopedProducts(): Product[] {
  return view.type === 'count' ? productsOf(view.countId) : state.products.slice();
}
