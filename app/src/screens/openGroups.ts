// Which barcode groups of the home list are open; kept while the app runs.

/** Open groups by group key. */
export const gruposExpandidos = new Set<string>();
