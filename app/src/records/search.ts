// What the home list's search and its summary-card filters let through. Typed words are
// compared without case or accents ("acucar" finds "Açúcar"); every word must occur in one
// entry's description, barcode, sector, lot or place, and a group is found when one of its
// lots is. The filters take the entries that the summary card of the same name counts.
import { hasEveryWord, searchedText } from '../../../protocol/search.ts';
import { daysLeftFrom, todayNumber } from './expiry.ts';
import type { Group, Product } from './types.ts';

/** The summary cards that filter the list: expired, due today, due within three days. */
export type SummaryFilter = 'vencidos' | 'hoje' | 'tres';

// The folded text of an entry, kept while its fields stay the same: a keystroke compares
// thousands of entries, and folding them all afresh costs more than comparing.
interface Folded {
  fields: unknown[];
  text: string;
}
const folded = new WeakMap<Product, Folded>();

function searchText(p: Product): string {
  const fields = [p.descricao, p.codigo, p.setor, p.lote, p.local];
  const hit = folded.get(p);
  if (hit?.fields.every((v, i) => v === fields[i])) return hit.text;
  const text = searchedText(fields);
  folded.set(p, { fields, text });
  return text;
}

function entryMatches(p: Product, words: readonly string[]): boolean {
  if (words.length === 0) return true;
  return hasEveryWord(searchText(p), words);
}

/** A list record is found when one of its entries is. */
export function recordMatches(g: Group, words: readonly string[]): boolean {
  return words.length === 0 || g.items.some((p) => entryMatches(p, words));
}

function inSummary(days: number | null, f: SummaryFilter): boolean {
  if (days === null) return false;
  if (f === 'vencidos') return days < 0;
  if (f === 'hoje') return days === 0;
  return days >= 0 && days <= 3;
}

/** The entries of the list that the summary card counts, in the list's order; all without a filter. */
export function bySummary(list: Product[], f: SummaryFilter | null): Product[] {
  if (!f) return list;
  const today = todayNumber();
  return list.filter((p) => inSummary(daysLeftFrom(p.validade, today), f));
}
