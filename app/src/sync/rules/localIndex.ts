// The local record seen through Maps by id, built once per step, so a step over thousands of rows
// stays linear. Map order is list order: a record removed and put back lands at the end, as
// removing it from its list and appending would. `gravar` writes the lists back.
import type { Count, Product, State, TrashCount } from '../../records/types.ts';

export interface LocalIndex {
  counts: Map<string, Count>;
  trashCounts: Map<string, TrashCount>;
  products: Map<string, Product>;
  trashItems: Map<string, Product>;
  /** Entries held inside trash counts, and the trash count that holds each. */
  inTrashCount: Map<string, { tc: TrashCount; p: Product }>;
  /** Active entries by their `countId`. */
  activeByCount: Map<string, Set<string>>;
  /** Entries taken out of a trash count's list; filtered out when the lists are written back. */
  takenFromTrashCounts: Set<Product>;
  /** Records whose id occurred before in the same list: ids are unique, but nothing is dropped. */
  duplicates: { counts: Count[]; trashCounts: TrashCount[]; products: Product[]; trashItems: Product[] };
}

function byId<T extends { id: string }>(list: readonly T[], extra: T[]): Map<string, T> {
  const m = new Map<string, T>();
  for (const r of list) {
    if (m.has(r.id)) extra.push(r);
    else m.set(r.id, r);
  }
  return m;
}

export function indexRecord(s: State): LocalIndex {
  const duplicates: LocalIndex['duplicates'] = { counts: [], trashCounts: [], products: [], trashItems: [] };
  const idx: LocalIndex = {
    counts: byId(s.counts, duplicates.counts),
    trashCounts: byId(s.trashCounts, duplicates.trashCounts),
    products: new Map(),
    trashItems: byId(s.trashItems, duplicates.trashItems),
    inTrashCount: new Map(),
    activeByCount: new Map(),
    takenFromTrashCounts: new Set(),
    duplicates,
  };
  for (const p of s.products) {
    if (idx.products.has(p.id)) duplicates.products.push(p);
    else putActive(idx, p);
  }
  for (const tc of idx.trashCounts.values()) registerEntries(idx, tc);
  return idx;
}

function registerEntries(idx: LocalIndex, tc: TrashCount): void {
  for (const p of tc.products ?? []) {
    if (!idx.inTrashCount.has(p.id) && !idx.takenFromTrashCounts.has(p))
      idx.inTrashCount.set(p.id, { tc, p });
  }
}

/** Writes the lists back into the record. */
export function writeBack(idx: LocalIndex, s: State): void {
  const r = idx.duplicates;
  s.counts = [...idx.counts.values(), ...r.counts];
  s.trashCounts = [...idx.trashCounts.values(), ...r.trashCounts];
  s.products = [...idx.products.values(), ...r.products];
  s.trashItems = [...idx.trashItems.values(), ...r.trashItems];
  if (idx.takenFromTrashCounts.size === 0) return;
  for (const tc of s.trashCounts) {
    if (Array.isArray(tc.products)) tc.products = tc.products.filter((p) => !idx.takenFromTrashCounts.has(p));
  }
}

/** An entry: active, else a trash item, else inside a trash count. */
export function findProduct(idx: LocalIndex, id: string): Product | undefined {
  return idx.products.get(id) ?? idx.trashItems.get(id) ?? idx.inTrashCount.get(id)?.p;
}

/** A count: active, else in the trash. */
export function findCount(idx: LocalIndex, id: string): Count | TrashCount | undefined {
  return idx.counts.get(id) ?? idx.trashCounts.get(id);
}

export function putActive(idx: LocalIndex, p: Product): void {
  idx.products.set(p.id, p);
  if (!p.countId) return;
  const ids = idx.activeByCount.get(p.countId);
  if (ids) ids.add(p.id);
  else idx.activeByCount.set(p.countId, new Set([p.id]));
}

/** Takes the entry out of the active list, the trash items and any trash count. */
export function removeProduct(idx: LocalIndex, id: string): void {
  const ativo = idx.products.get(id);
  if (ativo) {
    idx.products.delete(id);
    if (ativo.countId) idx.activeByCount.get(ativo.countId)?.delete(id);
  }
  idx.trashItems.delete(id);
  const dentro = idx.inTrashCount.get(id);
  if (dentro) {
    idx.takenFromTrashCounts.add(dentro.p);
    idx.inTrashCount.delete(id);
  }
}

/** Puts an entry inside a trash count's list. */
export function putInTrashCount(idx: LocalIndex, tc: TrashCount, p: Product): void {
  tc.products.push(p);
  idx.inTrashCount.set(p.id, { tc, p });
}

/** The active entries of one count, in list order. */
export function activeOfCount(idx: LocalIndex, countId: string): Product[] {
  const ids = idx.activeByCount.get(countId);
  if (!ids || ids.size === 0) return [];
  const out: Product[] = [];
  for (const id of ids) {
    const p = idx.products.get(id);
    if (p) out.push(p);
  }
  return out;
}

/** Takes the count out of the active and the trash counts (with the entries a trash count holds). */
export function removeCount(idx: LocalIndex, id: string): void {
  idx.counts.delete(id);
  const tc = idx.trashCounts.get(id);
  if (!tc) return;
  idx.trashCounts.delete(id);
  for (const p of tc.products ?? []) if (idx.inTrashCount.get(p.id)?.tc === tc) idx.inTrashCount.delete(p.id);
}

/** Puts a count in the trash with the entries its `products` holds. */
export function putTrashCount(idx: LocalIndex, tc: TrashCount): void {
  idx.trashCounts.set(tc.id, tc);
  registerEntries(idx, tc);
}
