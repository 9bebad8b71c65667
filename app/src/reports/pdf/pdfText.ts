// Text for the PDF's page streams. The standard fonts are used with WinAnsiEncoding, so every
// character must become exactly one byte. WinAnsi holds every Portuguese letter with its accent
// (its upper half is Latin-1), so letters keep their accents; the typographic characters it has
// are mapped to their byte; a letter it lacks loses its accent; dashes it lacks become "-"; and
// anything else becomes "?".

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

/** Dashes and minus signs WinAnsi lacks (it has only the en and em dash). */
const PLAIN_HYPHEN = /[\u2010-\u2012\u2015\u2212\u2043\ufe58\ufe63\uff0d]/;

/** The WinAnsi byte of one character, or null when WinAnsi has no glyph for it. */
function winAnsiByteOf(cp: number): number | null {
  if ((cp >= 0x20 && cp < 0x7f) || (cp >= 0xa0 && cp <= 0xff)) return cp;
  return WIN_ANSI.get(cp) ?? null;
}

/** One WinAnsi byte for a character: its own, its letter without the accent, a stand-in, or "?". */
function winAnsiByte(ch: string): number {
  const cp = ch.codePointAt(0) ?? 0x3f;
  if (cp === 0x09 || cp === 0x0a || cp === 0x0d) return 0x20;
  const own = winAnsiByteOf(cp);
  if (own !== null) return own;
  const bare = ch.normalize('NFD').replace(MARKS, '');
  if (bare.length === 1) {
    const b = winAnsiByteOf(bare.charCodeAt(0));
    if (b !== null) return b;
  }
  if (PLAIN_HYPHEN.test(ch)) return 0x2d;
  if (/\p{Zs}/u.test(ch)) return 0x20;
  return 0x3f;
}

/**
 * The characters of a text as the PDF draws them, one glyph each: accents joined to their letter
 * (text typed on some phones arrives decomposed), marks that join nothing dropped. Line lengths
 * are counted in these, so a letter with its accent takes one place, like its glyph.
 */
function glyphs(text: string): string[] {
  return Array.from(text.normalize('NFC').replace(MARKS, ''));
}

/** Each character of a text as its single WinAnsi byte, held as a code unit of 0–255. */
function winAnsiText(text: string): string {
  let out = '';
  for (const ch of glyphs(text)) out += String.fromCharCode(winAnsiByte(ch));
  return out;
}

/**
 * A text ready to stand inside "( … ) Tj": every character one WinAnsi byte (held as a code unit
 * of 0–255), and backslashes and parentheses escaped.
 */
export function escPdf(text: string | null | undefined): string {
  if (!text) return '';
  return winAnsiText(text).replace(/[\\()]/g, (c) => '\\' + c);
}

/**
 * Word wrap at blanks into at most maxLines lines of maxChars characters. A word longer than a
 * line stands alone, unbroken; text beyond the last line is cut and marked with "...".
 */
export function wrapPdf(text: string | null | undefined, maxChars: number, maxLines: number): string[] {
  const words = (text ?? '').split(/\s+/).filter((w) => w !== '');
  const lines: string[] = [];
  let cur = '';
  let curLen = 0;
  for (const w of words) {
    const wLen = glyphs(w).length;
    if (cur === '') {
      cur = w;
      curLen = wLen;
    } else if (curLen + 1 + wLen <= maxChars) {
      cur += ' ' + w;
      curLen += 1 + wLen;
    } else {
      lines.push(cur);
      cur = w;
      curLen = wLen;
    }
  }
  if (cur !== '') lines.push(cur);
  if (lines.length === 0) return [''];
  if (lines.length <= maxLines) return lines;
  const kept = lines.slice(0, maxLines);
  kept[maxLines - 1] =
    glyphs(kept[maxLines - 1] ?? '')
      .slice(0, maxChars - 1)
      .join('') + '...';
  return kept;
}

/** The bytes of a text whose code units are all 0–255 (as escPdf and the stream writer make them). */
export function latin1Bytes(text: string): Uint8Array {
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i) & 0xff;
  return out;
}
