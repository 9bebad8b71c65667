// The local record: one JSON text under one key, read once at start-up and written whole on
// every save. Screens and sync change `state` in place and then call save().
import { hooks } from '../hooks.ts';
import { getStorage } from '../platform/storage.ts';
import { afterNextPaint, onLeavingPage, pageHidden } from './afterPaint.ts';
import { restorePhotoRefs, writeRecordWithPhotoRefs } from './photoRefs.ts';
import type { Count, Product, State, View } from './types.ts';

export const LS_KEY = 'prazorelKovV1';
/** Where a stored record that could not be read whole is kept before a save replaces it. */
export const DAMAGED_KEY = 'prazorelKovV1_danificado';
export const MSG_MEMORIA_CHEIA = 'Memória do aparelho cheia. Apague fotos/itens da lixeira.';

export function emptyState(): State {
  return { counts: [], products: [], trashCounts: [], trashItems: [] };
}

export let state: State = emptyState();

/** The current view; in memory only, every start begins in "geral". */
export const view: View = { type: 'geral', countId: null };

/** The stored text that loading could not take whole; kept under DAMAGED_KEY by the next write. */
let damagedText: string | null = null;

const isRecord = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** Keeps the elements that are records; true when any other was dropped. */
function keepRecords(rec: Record<string, unknown>, field: string): boolean {
  const list = rec[field] as unknown[];
  const kept = list.filter(isRecord);
  rec[field] = kept;
  return kept.length !== list.length;
}

/**
 * The four lists of a parsed record, each element a record (a trash count with a list of its
 * entries); null when the value is not a record with `counts` and `products` lists. `dropped`
 * tells whether anything had to be left out.
 */
function readableRecord(value: unknown): { record: State; dropped: boolean } | null {
  if (!isRecord(value) || !Array.isArray(value.counts) || !Array.isArray(value.products)) return null;
  if (!Array.isArray(value.trashCounts)) value.trashCounts = [];
  if (!Array.isArray(value.trashItems)) value.trashItems = [];
  let dropped = false;
  for (const field of ['counts', 'products', 'trashCounts', 'trashItems']) {
    if (keepRecords(value, field)) dropped = true;
  }
  for (const tc of value.trashCounts as Record<string, unknown>[]) {
    if (!Array.isArray(tc.products)) {
      tc.products = [];
      dropped = true;
    } else if (keepRecords(tc, 'products')) dropped = true;
  }
  return { record: value as unknown as State, dropped };
}

/**
 * Reads the stored record; anything unreadable or of another shape gives the empty record, and
 * elements of a list that are not records are left out, so one damaged element never keeps the
 * app from starting. In both cases the stored text is kept aside by the next write.
 */
export function loadState(): State {
  const storage = getStorage();
  const text = storage.getItem(LS_KEY);
  damagedText = null;
  if (text === null) return emptyState();
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    value = undefined;
  }
  const read = readableRecord(value);
  if (!read || read.dropped) damagedText = text;
  if (!read) return emptyState();
  const { record } = read;
  // Photos the kept-aside text refers to stay too.
  const aside = [storage.getItem(DAMAGED_KEY), damagedText].filter((t) => t !== null).join('\n');
  if (restorePhotoRefs(storage, record, aside).inline) _saveOriginalOf(record);
  return record;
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

function _saveOriginalOf(record: State): boolean {
  const storage = getStorage();
  if (damagedText !== null) {
    // Nothing the user had is lost to a damaged copy: its text goes aside before it is replaced.
    if (!storage.setItem(DAMAGED_KEY, damagedText)) return false;
    damagedText = null;
  }
  return writeRecordWithPhotoRefs(storage, LS_KEY, record);
}

/** The plain write of the whole record, without hooks. False when the storage refused it. */
export function _saveOriginal(): boolean {
  return _saveOriginalOf(state);
}

/**
 * Writes the record, then runs the after-save hooks, also when the write failed: the change
 * stays in memory and notifications and change detection must still see it.
 */
export function save(): boolean {
  saves++;
  // A save waiting for the next frame goes with this one: the whole record is written either way.
  cancelDeferred?.();
  cancelDeferred = null;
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

let saves = 0;

/** How many saves have been asked for; a screen that keeps what it drew tells a change by it. */
export function saveCount(): number {
  return saves;
}

let cancelDeferred: (() => void) | null = null;
let watchingPage = false;

/**
 * save() for a change that must first be on screen (a quantity tap): the serialisation, the
 * write and the after-save hooks run just after the next frame. Changes faster than frames share
 * one save; a save() meanwhile takes it along; the page going to the background or closing
 * writes it at once. A refused write shows the memory-full toast, as save() does.
 */
export function saveAfterPaint(): void {
  saves++;
  if (cancelDeferred) return;
  if (pageHidden()) {
    save();
    return;
  }
  if (!watchingPage) {
    watchingPage = true;
    onLeavingPage(flushDeferredSave);
  }
  cancelDeferred = afterNextPaint(() => {
    cancelDeferred = null;
    save();
  });
}

/**
 * Runs a save that waits for the next frame now. Code that changes the record outside a save or
 * takes its own view of it as saved (sync applying pulled rows, re-taking its baseline) calls
 * this first, so the waiting change goes through the after-save hooks before.
 */
export function flushDeferredSave(): void {
  if (cancelDeferred) save();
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
