// GS1 element strings (GS1-128, GS1 DataMatrix, GS1 QR, and the human-readable "(01)…(17)…"
// form): the product's GTIN, its expiry date, its lot and a count, for the product form.
import type { Suggestion } from '../../../protocol/suggestion.ts';

/** The separator a reader puts where the symbol carries FNC1 after a variable-length field. */
const GS = '\u001d';

// Symbology identifiers of GS1 content: GS1-128, GS1 DataMatrix, GS1 QR, GS1 DataBar.
const GS1_IDS = [']C1', ']d2', ']Q3', ']e0'];

/** Digits of the application identifier, by its first two digits; unknown prefixes end the parse. */
function aiLength(two: string): number | null {
  const n = Number(two);
  if (!/^\d\d$/.test(two)) return null;
  if (n <= 4 || (n >= 10 && n <= 22 && n !== 14 && n !== 18 && n !== 19) || n === 30 || n === 37 || n >= 90) {
    return 2;
  }
  if ([23, 24, 25, 40, 41, 42, 71].includes(n)) return 3;
  if ((n >= 31 && n <= 36) || [39, 43, 70, 72, 80, 81, 82].includes(n)) return 4;
  return null;
}

/** Length of the data of an AI whose length is fixed by the standard; null when variable. */
function fixedLength(ai: string): number | null {
  const two = Number(ai.slice(0, 2));
  if (two === 0) return 18;
  if (two >= 1 && two <= 3) return 14;
  if (two === 4) return 16;
  if (two >= 11 && two <= 17) return 6;
  if (two === 20) return 2;
  if (two >= 31 && two <= 36) return 6;
  if (two === 41) return 13;
  return null;
}

/** Longest data of the variable-length AIs used here; longer data is no such field. */
const MAX_LENGTH: Record<string, number> = { '10': 20, '37': 8 };

/** The pairs (AI, data) of a raw element string, in order; stops where the string stops making sense. */
function rawFields(s: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  let i = 0;
  while (i < s.length) {
    if (s[i] === GS) {
      i++;
      continue;
    }
    const len = aiLength(s.slice(i, i + 2));
    if (len === null) break;
    const ai = s.slice(i, i + len);
    if (!/^\d+$/.test(ai) || ai.length < len) break;
    i += len;
    const fixed = fixedLength(ai);
    let data: string;
    if (fixed !== null) {
      data = s.slice(i, i + fixed);
      i += fixed;
      // A reader may still put a separator after a fixed-length field.
      if (data.includes(GS) || data.length < fixed) break;
    } else {
      const end = s.indexOf(GS, i);
      data = s.slice(i, end < 0 ? s.length : end);
      i = end < 0 ? s.length : end + 1;
    }
    out.push([ai, data]);
  }
  return out;
}

/** The pairs of the human-readable form: each AI in brackets before its data. */
function bracketFields(s: string): Array<[string, string]> {
  const out: Array<[string, string]> = [];
  const re = /\((\d{2,4})\)(.*?)(?=\(\d{2,4}\)|$)/gs;
  for (const m of s.replace(/\s+/g, '').matchAll(re)) out.push([m[1] ?? '', m[2] ?? '']);
  return out;
}

function gtinValid(digits: string): boolean {
  if (!/^\d{14}$/.test(digits)) return false;
  let sum = 0;
  for (let k = 0; k < 13; k++) sum += Number(digits[k]) * (k % 2 === 0 ? 3 : 1);
  return (10 - (sum % 10)) % 10 === Number(digits[13]);
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

/**
 * A GS1 YYMMDD date as YYYY-MM-DD, or null when it is no date. Day 00 means the month's last
 * day. The century is the one that puts the year at most 49 years ahead and 50 years back of
 * the current year.
 */
export function gs1Date(yymmdd: string, currentYear: number): string | null {
  const m = /^(\d\d)(\d\d)(\d\d)$/.exec(yymmdd);
  if (!m) return null;
  const yy = Number(m[1]);
  const month = Number(m[2]);
  let day = Number(m[3]);
  if (month < 1 || month > 12) return null;
  const diff = yy - (currentYear % 100);
  let century = Math.floor(currentYear / 100);
  if (diff >= 51) century--;
  else if (diff <= -50) century++;
  const year = century * 100 + yy;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  if (day === 0) day = last;
  if (day > last) return null;
  return `${year}-${pad2(month)}-${pad2(day)}`;
}

/**
 * The form's fields in a scanned GS1 code, or null when the text is not in GS1 form (a plain
 * barcode). Fields that do not parse are left out; the rest still count.
 */
export function parseGs1(text: string, currentYear: number): Suggestion | null {
  let fields: Array<[string, string]>;
  const id = GS1_IDS.find((p) => text.startsWith(p));
  if (id) fields = rawFields(text.slice(id.length));
  else if (text.startsWith(GS)) fields = rawFields(text.slice(1));
  else if (/^\s*\(\d{2,4}\)/.test(text)) fields = bracketFields(text);
  else return null;

  const found = new Map<string, string>();
  for (const [ai, data] of fields) if (!found.has(ai)) found.set(ai, data);
  const out: Suggestion = {};
  // The trade item's own GTIN; a logistic unit names its contents' GTIN in (02).
  const gtin = [found.get('01'), found.get('02')].find((g) => g !== undefined && gtinValid(g));
  if (gtin) out.codigo = gtin.startsWith('0') ? gtin.slice(1) : gtin;
  for (const ai of ['17', '15']) {
    const raw = found.get(ai);
    const date = raw === undefined ? null : gs1Date(raw, currentYear);
    if (date) {
      out.validade = date;
      break;
    }
  }
  const lote = found.get('10');
  if (lote && lote.length <= (MAX_LENGTH['10'] ?? 0) && /^[\x21-\x7e]+$/.test(lote)) out.lote = lote;
  const count = found.get('37');
  if (count && count.length <= (MAX_LENGTH['37'] ?? 0) && /^\d+$/.test(count) && Number(count) > 0) {
    out.quantidade = Number(count);
  }
  return out;
}
