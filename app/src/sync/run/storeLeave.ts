// A member removed from a store leaves its data behind: the device drops every count and entry
// that reached the store (it holds a backend row id), with their photos, and the queues meant for
// that store. What this device made and never sent stays, as if used alone; a later sign-in
// uploads it as a first one does.
import { getStorage } from '../../platform/storage.ts';
import { PZ_HISTORICO_KEY } from '../../records/history.ts';
import { readStoredList, writeStoredList } from '../../records/storedList.ts';
import { _saveOriginal, flushDeferredSave, state } from '../../records/state.ts';
import { PZ_EXPURGOS_KEY } from '../../records/trashPurge.ts';
import type { Product } from '../../records/types.ts';
import { newCountMaps } from '../rules/countMaps.ts';
import { writeOutbox } from '../state/outbox.ts';
import { PZ_FOTOS_APAGAR_KEY } from '../photos/photoDeletion.ts';
import { PZ_BACKEND_PREFIX } from './pull.ts';
import { PZ_CURSOR_PREFIX } from '../state/cursor.ts';
import { PZ_RELER_PREFIX } from '../state/rereads.ts';
import { PZ_SEED_OK_PREFIX } from './push.ts';
import { PZ_SEED_PREFIX } from './seed.ts';
import { syncSession } from '../state/session.ts';
import { takeSnapshot } from '../rules/snapshot.ts';
import { newUuidLedger } from '../rules/uuidLedger.ts';

const neverSent = (r: { _uuid?: string }): boolean => !r._uuid;

/** A stored list without the elements `drop` names; the key goes when nothing is left. */
function filterStoredList(key: string, drop: (v: unknown) => boolean): void {
  const list = readStoredList(key);
  const kept = list.filter((v) => !drop(v));
  if (kept.length === list.length) return;
  if (kept.length > 0) writeStoredList(key, kept);
  else getStorage().removeItem(key);
}

/** Drops what the device holds of the store `lojaId`; the record is written without change detection. */
export function forgetStore(lojaId: string): void {
  // A tap still waiting for its frame is saved first, so it is not lost with the baseline below.
  flushDeferredSave();
  const counts = new Set([...state.counts, ...state.trashCounts].filter(neverSent).map((c) => c.id));
  // An entry never sent whose count went stands in the general list.
  const ownList = (p: Product): Product =>
    p.countId && !counts.has(p.countId) ? { ...p, countId: null } : p;
  const fromGoneTrashCounts = state.trashCounts.filter((c) => !counts.has(c.id)).flatMap((c) => c.products);
  state.counts = state.counts.filter(neverSent);
  state.products = state.products.filter(neverSent).map(ownList);
  state.trashCounts = state.trashCounts.filter(neverSent);
  state.trashItems = [...state.trashItems, ...fromGoneTrashCounts].filter(neverSent).map(ownList);
  // Photos go with their entries: the write drops the kept photos no entry names.
  _saveOriginal();
  syncSession.prevSnap = takeSnapshot(state);
  syncSession.mapas = newCountMaps();
  syncSession.uuids = newUuidLedger();
  syncSession.recusados.clear();

  // Nothing queued can reach the store any more. A later sign-in uploads the record afresh, the
  // store's marks being gone, and queues what is kept again.
  writeOutbox([]);
  const storage = getStorage();
  for (const prefix of [
    PZ_SEED_PREFIX,
    PZ_SEED_OK_PREFIX,
    PZ_BACKEND_PREFIX,
    PZ_CURSOR_PREFIX,
    PZ_RELER_PREFIX,
  ])
    storage.removeItem(prefix + lojaId);
  storage.removeItem(PZ_EXPURGOS_KEY);
  filterStoredList(PZ_HISTORICO_KEY, (h) => (h as { loja_id?: unknown } | null)?.loja_id === lojaId);
  filterStoredList(PZ_FOTOS_APAGAR_KEY, (f) => {
    const path = (f as { path?: unknown } | null)?.path;
    return typeof path === 'string' && path.startsWith(`${lojaId}/`);
  });
}
