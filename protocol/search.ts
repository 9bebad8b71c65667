// The store's search rule, the same on the phone and on the server: typed words are compared
// without case or accents ("acucar" finds "Açúcar"), and every word must occur in the fields.

const NOT_PLAIN_ASCII = /[^ -~\t\n\r]/;

/** Lower case without accents: the form in which typed words and entries are compared. */
function foldText(s: string): string {
  // Plain ASCII has no accents to take off: most barcodes, lots and places skip the decomposition.
  if (!NOT_PLAIN_ASCII.test(s)) return s.toLowerCase();
  return s.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

/** The folded words of a typed search; none for a blank one. */
export function searchWords(query: string): string[] {
  return foldText(query)
    .split(/\s+/)
    .filter((w) => w !== '');
}

/** The folded text of an entry's searched fields (description, barcode, sector, lot, place). */
export function searchedText(fields: readonly unknown[]): string {
  return foldText(fields.map((v) => (v == null ? '' : String(v))).join('\n'));
}

/** Whether every folded word occurs in a folded text. */
export function hasEveryWord(text: string, words: readonly string[]): boolean {
  return words.every((w) => text.includes(w));
}
