// Text for the PDF's page streams. The standard fonts are used with WinAnsiEncoding, so every
// character must become exactly one byte: accents are dropped, the typographic characters that
// WinAnsi has are mapped to their byte, and anything else becomes "?".

/** Characters above U+00FF that WinAnsiEncoding carries, with their byte. */
const WIN_ANSI: ReadonlyMap<number, number> = new Map([
  [0x20ac, 0x80], // euro sign
  [0x201a, 0x82],
  [0x0192, 0x83],
  [0x201e, 0x84],
  [0x2026, 0x85], // ellipsis
  [0x2020, 0x86],
  [0x2021, 0x87],
  [0x02c6, 0x88],
  [0x2030, 0x89],
  [0x0160, 0x8a],
  [0x2039, 0x8b],
  [0x0152, 0x8c],
  [0x017d, 0x8e],
  [0x2018, 0x91], // curly quotes
  [0x2019, 0x92],
  [0x201c, 0x93],
  [0x201d, 0x94],
  [0x2022, 0x95], // bullet
  [0x2013, 0x96], // en dash
  [0x2014, 0x97], // em dash
  [0x02dc, 0x98],
  [0x2122, 0x99],
  [0x0161, 0x9a],
  [0x203a, 0x9b],
  [0x0153, 0x9c],
  [0x017e, 0x9e],
  [0x0178, 0x9f],
]);

const MARKS = /[\u0300-\u036f]/g;

/** One WinAnsi byte for a code point: its own value, its mapped byte, a blank for a line break, or "?". */
function winAnsiByte(cp: number): number {
  if (cp === 0x09 || cp === 0x0a || cp === 0x0d) return 0x20;
  if ((cp >= 0x20 && cp < 0x7f) || (cp >= 0xa0 && cp <= 0xff)) return cp;
  return WIN_ANSI.get(cp) ?? 0x3f;
}

/**
 * A text ready to stand inside "( … ) Tj": accents dropped, every character one WinAnsi byte
 * (held as a code unit of 0–255), and backslashes and parentheses escaped.
 */
export function escPdf(text: string | null | undefined): string {
  if (!text) return '';
  const plain = text.normalize('NFD').replace(MARKS, '');
  let out = '';
  for (const ch of plain) {
    const b = winAnsiByte(ch.codePointAt(0) ?? 0x3f);
    if (b === 0x5c || b === 0x28 || b === 0x29) out += '\\';
    out += String.fromCharCode(b);
  }
  return out;
}

/**
 * Word wrap at blanks into at most maxLines lines of maxChars characters. A word longer than a
 * line stands alone, unbroken; text beyond the last line is cut and marked with "...".
 */
export function wrapPdf(text: string | null | undefined, maxChars: number, maxLines: number): string[] {
  const words = (text ?? '').split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let cur = '';
  for (const w of words) {
    if (cur === '') cur = w;
    else if (cur.length + 1 + w.length <= maxChars) cur += ' ' + w;
    else {
      lines.push(cur);
      cur = w;
    }
  }
  if (cur !== '') lines.push(cur);
  if (lines.length === 0) return [''];
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] = (kept[maxLines - 1] ?? '').slice(0, maxChars - 1) + '...';
  return kept;
}

/** The bytes of a text whose code units are all 0–255 (as escPdf and the stream writer make them). */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
