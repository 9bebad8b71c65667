// What narrows the home list now: the typed search, the summary card chosen as a filter, and the
// entries of a reminder tapped for several of them. Kept while the view's entries change (a save,
// a sync); dropped when the user moves to a view.
import { bySummary, type SummaryFilter } from '../records/search.ts';
import { scopedProducts } from '../records/state.ts';
import type { Product } from '../records/types.ts';

export const listFilter: {
  query: string;
  summary: SummaryFilter | null;
  /** The entries of the reminder tapped, or null. */
  entradas: ReadonlySet<string> | null;
} = { query: '', summary: null, entradas: null };

export function clearListFilter(): void {
  listFilter.query = '';
  listFilter.summary = null;
  listFilter.entradas = null;
}

/** Whether a filter (a summary card, a reminder's entries) narrows the entries drawn. */
export function listFiltered(): boolean {
  return listFilter.summary !== null || listFilter.entradas !== null;
}

/** Whether a search or a filter narrows the list. */
export function listNarrowed(): boolean {
  return listFilter.query.trim() !== '' || listFiltered();
}

/** The entries of `list` the filters keep, in the list's order. */
export function filteredProducts(list: Product[]): Product[] {
  const only = listFilter.entradas;
  const kept = bySummary(list, listFilter.summary);
  return only ? kept.filter((p) => only.has(p.id)) : kept;
}

/** The view's entries the list draws (before the search hides any): all, or the filters' own. */
export function listedProducts(): Product[] {
  return filteredProducts(scopedProducts());
}
