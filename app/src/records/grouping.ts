// Display grouping of entries that share a barcode, and the summary counters. Computed afresh
// from the list given; stored entries are never merged.
import { daysLeftFrom, pvps, todayNumber } from './expiry.ts';
import type { Group, Product, Summary } from './types.ts';

/** Units of an entry; a missing or unreadable quantity counts as 0. */
export function quantityOf(p: Product): number {
  const n = Number(p.quantidade);
  return Number.isFinite(n) ? n : 0;
}

/** The barcode without surrounding blanks; empty when there is none. */
export function barcodeKey(p: Product): string {
  return p.codigo == null ? '' : String(p.codigo).trim();
}

function single(p: Product, codigo: string): Group {
  return { codigo, items: [p], agrupado: false, validades: 1, total: quantityOf(p) };
}

/**
 * PVPS-ordered records: a barcode with two or more different dates becomes one group at the
 * place of its earliest entry; any other entry stands alone (a barcode's same-date entries
 * come out together at the place of its first one).
 */
export function groupProducts(list?: readonly Product[] | null): Group[] {
  const sorted = pvps(list ?? []);
  const buckets: { key: string; items: Product[] }[] = [];
  const byKey = new Map<string, Product[]>();
  for (const p of sorted) {
    const key = barcodeKey(p);
    if (key === '') {
      buckets.push({ key, items: [p] });
      continue;
    }
    const items = byKey.get(key);
    if (items) items.push(p);
    else {
      const fresh = [p];
      byKey.set(key, fresh);
      buckets.push({ key, items: fresh });
    }
  }
  const out: Group[] = [];
  for (const { key, items } of buckets) {
    const dates = items.length === 1 ? null : new Set(items.map((p) => p.validade || ''));
    if (dates && dates.size >= 2) {
      let total = 0;
      for (const p of items) total += quantityOf(p);
      out.push({ codigo: key, items, agrupado: true, validades: dates.size, total });
    } else {
      for (const p of items) out.push(single(p, key));
    }
  }
  return out;
}

/**
 * The number of records groupProducts makes of the list, counted without sorting: the tabs
 * and the drawer ask it once per count at every draw.
 */
export function entriesCount(list?: readonly Product[] | null): number {
  const byKey = new Map<string, { n: number; date: string; multi: boolean }>();
  let n = 0;
  for (const p of list ?? []) {
    const key = barcodeKey(p);
    if (key === '') {
      n++;
      continue;
    }
    const date = p.validade || '';
    const b = byKey.get(key);
    if (!b) byKey.set(key, { n: 1, date, multi: false });
    else {
      b.n++;
      if (date !== b.date) b.multi = true;
    }
  }
  for (const b of byKey.values()) n += b.multi ? 1 : b.n;
  return n;
}

/** "N produto(s) • M validade(s)". */
export function pvTxt(produtos: number, validades: number): string {
  return (
    `${produtos} ${produtos === 1 ? 'produto' : 'produtos'} • ` +
    `${validades} ${validades === 1 ? 'validade' : 'validades'}`
  );
}

/** Distinct non-empty trimmed texts, case-insensitively, first spelling and first-seen order kept. */
export function distinctText<T>(items: readonly T[], fn: (item: T) => unknown): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  for (const it of items) {
    const v = fn(it);
    const t = v == null ? '' : String(v).trim();
    if (t === '') continue;
    const k = t.toLocaleLowerCase('pt-BR');
    if (seen.has(k)) continue;
    seen.add(k);
    out.push(t);
  }
  return out;
}

export function summaryOf(list?: readonly Product[] | null): Summary {
  const l = list ?? [];
  const s: Summary = {
    produtos: entriesCount(l),
    validades: l.length,
    unidades: 0,
    vencidos: 0,
    hoje: 0,
    sete: 0,
    tres: 0,
    vencendo7: 0,
  };
  const today = todayNumber();
  for (const p of l) {
    s.unidades += quantityOf(p);
    const n = daysLeftFrom(p.validade, today);
    if (n === null) continue;
    if (n < 0) s.vencidos++;
    else if (n === 0) s.hoje++;
    else if (n <= 7) s.sete++;
    if (n >= 0 && n <= 3) s.tres++;
  }
  s.vencendo7 = s.hoje + s.sete;
  return s;
}
