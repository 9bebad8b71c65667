// PVPS, the store's order of its lots: earliest expiry first (an entry without a date after
// every dated one), then the description by Portuguese collation.

/** Undated entries sort after every dated one. */
const NO_DATE_KEY = '9999-12-31';

const collator = new Intl.Collator('pt-BR');

// A stored date that is not a text (a damaged record) sorts as no date, as it is shown.
const sortKey = (v: unknown): string => (typeof v === 'string' && v !== '' ? v : NO_DATE_KEY);

/** Descriptions compared as the store reads them. */
export function compareNames(a: string, b: string): number {
  return collator.compare(a, b);
}

/** Negative when the lot (`aDate`, `aName`) comes first in PVPS order. */
export function comparePvps(aDate: unknown, aName: string, bDate: unknown, bName: string): number {
  const da = sortKey(aDate);
  const db = sortKey(bDate);
  if (da !== db) return da < db ? -1 : 1;
  return collator.compare(aName, bName);
}
