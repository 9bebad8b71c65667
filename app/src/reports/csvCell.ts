// A cell of a spreadsheet file (semicolon-separated), safe from formulas.

/**
 * One cell of typed text: a text a spreadsheet would read as a formula (=, +, -, @, tab, CR at
 * the start) gets a leading apostrophe; one with a quote, a semicolon or a line break is quoted.
 */
export function csvCell(value: string): string {
  const v = /^[=+\-@\t\r]/.test(value) ? `'${value}` : value;
  return /[";\r\n]/.test(v) ? `"${v.replace(/"/g, '""')}"` : v;
}
