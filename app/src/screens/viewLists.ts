// Each view of the home list keeps the list it drew, so going back to a tab shows that list
// again instead of building thousands of cards anew. A kept list is shown as it stands only
// when nothing can have changed since it was drawn: no save, no redraw asked for, the same
// record and the same day (the badges count days). Otherwise it is drawn again over its own
// nodes, which keeps most of them.
import type { ChildPart } from 'lit-html';
import { todayNumber } from '../records/expiry.ts';
import type { SummaryFilter } from '../records/search.ts';
import { saveCount, state, view } from '../records/state.ts';
import type { Group, Product, State } from '../records/types.ts';

/** A view's list and what the screen knows of what it shows. */
export interface ViewList {
  el: HTMLElement;
  /** The records drawn, in order. */
  records: Group[];
  /** Beside each list node the record it shows (none for the header line); paired when the search first needs them. */
  nodes: { el: HTMLElement; r: Group | undefined }[] | null;
  /** The view had no entries. */
  empty: boolean;
  /** Some card is hidden by the search now. */
  hiding: boolean;
  /** The part of the list each drawn card stands in, by its key. */
  parts: Map<string, ChildPart>;
  /** The summary filter it was drawn with. */
  summary: SummaryFilter | null;
  drawnAt: string;
}

/** Lists kept, the one in view included; the least recently shown go first. */
const KEPT = 4;
const lists = new Map<string, ViewList>();
let keptState: State | null = null;
let keptProducts: Product[] | null = null;
// Redraws asked for from outside the list (a sync, a sign-in) may follow any change.
let redraws = 0;

const viewKey = (): string => (view.type === 'count' ? `c:${view.countId ?? ''}` : 'geral');
/**
 * Changes with every change of the record a screen may show, and with the day (badges count
 * days): every change is followed by a save or a redraw; the number of entries and counts also
 * tells one that was not (entries pushed before moving to a view).
 */
export const recordMark = (): string =>
  `${saveCount()}:${redraws}:${todayNumber()}:${state.products.length}:${state.counts.length}`;

/** A redraw that may follow a change of the record: no kept list is shown as it stands after it. */
export function recordMayHaveChanged(): void {
  redraws++;
}

/** The current view's list, made on first use; `make` builds its element. */
export function currentList(make: () => HTMLElement): ViewList {
  if (keptState !== state || keptProducts !== state.products) {
    lists.clear();
    keptState = state;
    keptProducts = state.products;
  }
  const key = viewKey();
  let l = lists.get(key);
  if (l) lists.delete(key);
  else {
    l = {
      el: make(),
      records: [],
      nodes: null,
      empty: true,
      hiding: false,
      parts: new Map(),
      summary: null,
      drawnAt: '',
    };
  }
  lists.set(key, l);
  for (const old of lists.keys()) {
    if (lists.size <= KEPT) break;
    lists.delete(old);
  }
  return l;
}

/** Whether some view keeps this list element. */
export function isKept(el: HTMLElement): boolean {
  for (const l of lists.values()) if (l.el === el) return true;
  return false;
}

/** Whether the list shows the record as it is now, unfiltered. */
export function listCurrent(l: ViewList): boolean {
  return l.drawnAt === recordMark() && l.summary === null;
}

/** Notes that the list has just been drawn with this filter. */
export function markDrawn(l: ViewList, summary: SummaryFilter | null): void {
  l.drawnAt = recordMark();
  l.summary = summary;
}

/** Forgets every kept list (a new shell). */
export function resetViewLists(): void {
  lists.clear();
  keptState = null;
  keptProducts = null;
}
