// The store's own catalogue: for every barcode registered, the description, sector and place of
// its most recently saved entry, so a code scanned or typed again fills the new-entry form. It
// outlives the entries (a withdrawn or deleted product is still known) and is capped, the least
// recently saved codes going first.
import { getStorage } from '../platform/storage.ts';
import { afterNextPaint, onLeavingPage } from './afterPaint.ts';
import { costOf } from './money.ts';
import { state } from './state.ts';
import type { Product } from './types.ts';

export const PZ_CATALOGO_KEY = 'pzCatalogoV1';
export const CATALOG_CAP = 5000;

export interface CatalogFields {
  descricao: string;
  setor: string;
  local: string;
  /** The unit cost of the code's last saved entry; null when it had none. */
  custo: number | null;
}

interface Known extends CatalogFields {
  /** When the entry these fields come from was saved. */
  t: number;
}

/** Stored as [code, descricao, setor, local, time, cost] rows, least recently saved first. */
type Row = [string, string, string, string, number, number | null];

/** In memory in the same order: a Map keeps insertion order, and a save moves its code last. */
let index: Map<string, Known> | null = null;
let cancelWrite: (() => void) | null = null;
let watching = false;

const str = (v: unknown): string => (typeof v === 'string' ? v.trim() : '');

const fieldsOf = (p: Product): CatalogFields => ({
  descricao: str(p.descricao),
  setor: str(p.setor),
  local: str(p.local),
  custo: costOf(p.custo),
});

const timeOf = (p: Product): number => Math.max(Number(p.createdAt) || 0, Number(p._upd) || 0);

function put(map: Map<string, Known>, code: string, known: Known): void {
  map.delete(code);
  map.set(code, known);
  while (map.size > CATALOG_CAP) {
    const oldest = map.keys().next().value;
    if (oldest === undefined) break;
    map.delete(oldest);
  }
}

function readStored(): Map<string, Known> | null {
  const text = getStorage().getItem(PZ_CATALOGO_KEY);
  if (text === null) return null;
  let rows: unknown;
  try {
    rows = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(rows)) return null;
  const map = new Map<string, Known>();
  for (const r of rows) {
    if (!Array.isArray(r) || typeof r[0] !== 'string' || r[0] === '') continue;
    put(map, r[0], {
      descricao: str(r[1]),
      setor: str(r[2]),
      local: str(r[3]),
      t: Number(r[4]) || 0,
      custo: costOf(r[5]),
    });
  }
  return map;
}

/** The catalogue made from every entry of the record, the trash included. */
function rebuild(): Map<string, Known> {
  const all = [...state.products, ...state.trashItems, ...state.trashCounts.flatMap((c) => c.products)];
  const withCode = all.filter((p) => str(p.codigo) !== '').sort((a, b) => timeOf(a) - timeOf(b));
  const map = new Map<string, Known>();
  for (const p of withCode) put(map, str(p.codigo), { ...fieldsOf(p), t: timeOf(p) });
  return map;
}

function loaded(): Map<string, Known> {
  if (index) return index;
  const stored = readStored();
  index = stored ?? rebuild();
  if (!stored) writeSoon();
  return index;
}

function write(): void {
  cancelWrite = null;
  if (!index) return;
  const rows: Row[] = [];
  for (const [code, k] of index) rows.push([code, k.descricao, k.setor, k.local, k.t, k.custo]);
  getStorage().setItem(PZ_CATALOGO_KEY, JSON.stringify(rows));
}

// The write waits for the frame after the save, which is what the user waits for; leaving the
// page writes it at once.
function writeSoon(): void {
  if (cancelWrite) return;
  if (!watching) {
    watching = true;
    onLeavingPage(() => {
      if (cancelWrite) {
        cancelWrite();
        write();
      }
    });
  }
  cancelWrite = afterNextPaint(write);
}

/** A saved entry becomes its code's catalogue fields. */
export function catalogRemember(p: Product, now: number): void {
  const code = str(p.codigo);
  if (code === '') return;
  put(loaded(), code, { ...fieldsOf(p), t: now });
  writeSoon();
}

/**
 * The fields for a code: the catalogue's, or those of a more recent active entry with the code
 * (one that came from another phone of the team); null when the code was never registered.
 */
export function catalogLookup(codigo: string): CatalogFields | null {
  const code = codigo.trim();
  if (code === '') return null;
  let best: Known | null = loaded().get(code) ?? null;
  for (const p of state.products) {
    if (str(p.codigo) !== code) continue;
    const t = timeOf(p);
    if (!best || t > best.t) best = { ...fieldsOf(p), t };
  }
  if (!best) return null;
  const { descricao, setor, local, custo } = best;
  return { descricao, setor, local, custo };
}

/** Forgets what was read, so the next use reads the storage again (a new start, a test). */
export function resetCatalog(): void {
  cancelWrite?.();
  cancelWrite = null;
  index = null;
}
