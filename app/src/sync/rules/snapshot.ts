// Copies of every count and entry without their images, and the text that decides whether a
// record changed between two saves.
import type { Count, Product, State, TrashCount } from '../../records/types.ts';

/** A count as the sync sees it: its own fields, never its entries; `deletedAt` while in the trash. */
export type CountData = Count & { deletedAt?: number };
/** An entry as the sync sees it: never its image or the image's expiry. */
export type ProductData = Omit<Product, 'foto' | '_fotoUrlExpira'>;

export interface Snapshot {
  counts: Map<string, CountData>;
  products: Map<string, ProductData>;
}

/** Fields that are not the record's data: stamps, backend bookkeeping and the shown image. */
const NOT_COMPARED = new Set([
  '_upd',
  '_uuid',
  '_delOk',
  '_lixeiraEm',
  '_lixeiraDe',
  'foto',
  '_fotoPendente',
  '_fotoUrlExpira',
]);

/**
 * A copy of the record without its image fields (and, for a count, its entries). Records are
 * flat; a nested value (a field some other version stored) is copied through JSON so the copy
 * shares nothing with the record.
 */
function copyOf<T>(rec: object, isCount: boolean): T {
  const r = rec as Record<string, unknown>;
  const out: Record<string, unknown> = {};
  for (const k in r) {
    if (k === 'foto' || k === '_fotoUrlExpira' || (isCount && k === 'products')) continue;
    const v = r[k];
    out[k] = v !== null && typeof v === 'object' ? JSON.parse(JSON.stringify(v)) : v;
  }
  return out as T;
}

export function countCopy(c: Count | TrashCount): CountData {
  return copyOf<CountData>(c, true);
}

export function productCopy(p: Product): ProductData {
  return copyOf<ProductData>(p, false);
}

/**
 * Active counts, trash counts (their entries go to `products`), active entries, trash items,
 * in this order; a later copy of the same id replaces the earlier.
 */
export function takeSnapshot(s: State): Snapshot {
  const counts = new Map<string, CountData>();
  const products = new Map<string, ProductData>();
  for (const c of s.counts) counts.set(c.id, countCopy(c));
  for (const tc of s.trashCounts) {
    counts.set(tc.id, countCopy(tc));
    for (const p of tc.products ?? []) products.set(p.id, productCopy(p));
  }
  for (const p of s.products) products.set(p.id, productCopy(p));
  for (const p of s.trashItems) products.set(p.id, productCopy(p));
  return { counts, products };
}

/** The comparison text: "" for no record, else its compared fields in alphabetical order. */
export function cleanJson(rec: object | null | undefined): string {
  if (!rec) return '';
  const r = rec as Record<string, unknown>;
  const ordered: Record<string, unknown> = {};
  for (const k of Object.keys(r).sort()) if (!NOT_COMPARED.has(k)) ordered[k] = r[k];
  return JSON.stringify(ordered);
}

/** A value as its JSON text would have it: numbers that JSON cannot hold read as null. */
function asJson(v: unknown): unknown {
  return typeof v === 'number' && !Number.isFinite(v) ? null : v;
}

function sameValue(a: unknown, b: unknown): boolean {
  const x = asJson(a);
  const y = asJson(b);
  if (x === y) return true;
  return (
    typeof x === 'object' &&
    typeof y === 'object' &&
    x !== null &&
    y !== null &&
    JSON.stringify(x) === JSON.stringify(y)
  );
}

/**
 * Whether two copies have equal comparison texts, found field by field without writing either
 * text: a save compares every record, and most are unchanged.
 */
export function sameCompared(a: object, b: object): boolean {
  const ra = a as Record<string, unknown>;
  const rb = b as Record<string, unknown>;
  let fields = 0;
  for (const k in ra) {
    if (NOT_COMPARED.has(k) || ra[k] === undefined) continue;
    if (!sameValue(ra[k], rb[k])) return false;
    fields++;
  }
  for (const k in rb) if (!NOT_COMPARED.has(k) && rb[k] !== undefined) fields--;
  return fields === 0;
}

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The larger of `_upd` and `deletedAt`; 0 for no record. */
export function effectiveUpd(rec: { _upd?: unknown; deletedAt?: unknown } | null | undefined): number {
  if (!rec) return 0;
  return Math.max(num(rec._upd), num(rec.deletedAt));
}
