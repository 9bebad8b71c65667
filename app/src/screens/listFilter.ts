// What narrows the home list now: the typed search and the summary card chosen as a filter.
// Kept while the view's entries change (a save, a sync); dropped when the user moves to a view.
import { bySummary, type SummaryFilter } from '../records/search.ts';
import { scopedProducts } from '../records/state.ts';
import type { Product } from '../records/types.ts';

export const listFilter: { query: string; summary: SummaryFilter | null } = { query: '', summary: null };

export function clearListFilter(): void {
  listFilter.query = '';
  listFilter.summary = null;
}

/** Whether a search or a filter narrows the list. */
export function listNarrowed(): boolean {
  return listFilter.query.trim() !== '' || listFilter.summary !== null;
}

/** The view's entries the list draws (before the search hides any): all, or the chosen card's. */
export function listedProducts(): Product[] {
  return bySummary(scopedProducts(), listFilter.summary);
}
