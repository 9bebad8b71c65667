/*
 * Pins down how report text becomes single-byte PDF text and how long text is wrapped. The
 * escaping cases compare strings of code units 0–255, or the bytes latin1Bytes makes of them where
 * the byte values matter. The wrapping cases count lengths in drawn glyphs, and what wrapPdf
 * returns is still plain text that has to pass through escPdf before it enters a content stream.
 */
import { describe, expect, test } from 'vitest';
import { escPdf, latin1Bytes, wrapPdf } from './pdfText.ts';

describe('escPdf', () => {
  test.each([
    ['Relatório da contagem', 'Relat\xf3rio da contagem'],
    ['Açúcar União', 'A\xe7\xfacar Uni\xe3o'],
    ['Caixa (12 un.)', 'Caixa \\(12 un.\\)'],
    ['C:\\tmp', 'C:\\\\tmp'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (input, out) => {
    expect(escPdf(input)).toBe(out);
  });

  test('characters WinAnsi has become its single byte, others a question mark', () => {
    // The tick and the emoji have no WinAnsi byte and give 0x3f each; the emoji is two UTF-16
    // units but one character, so it must not give two.
    const bytes = [...latin1Bytes(escPdf('— – • “x” ‘y’ € … ™ 😀 ✓ º'))];
    expect(bytes).toEqual([
      0x97, 0x20, 0x96, 0x20, 0x95, 0x20, 0x93, 0x78, 0x94, 0x20, 0x91, 0x79, 0x92, 0x20, 0x80, 0x20, 0x85,
      0x20, 0x99, 0x20, 0x3f, 0x20, 0x3f, 0x20, 0xba,
    ]);
  });

  // Every letter Portuguese writes is in WinAnsi's upper half, at its Latin-1 code.
  test.each([
    ['á', 0xe1],
    ['â', 0xe2],
    ['ã', 0xe3],
    ['à', 0xe0],
    ['é', 0xe9],
    ['ê', 0xea],
    ['í', 0xed],
    ['ó', 0xf3],
    ['ô', 0xf4],
    ['õ', 0xf5],
    ['ú', 0xfa],
    ['ü', 0xfc],
    ['ç', 0xe7],
    ['Á', 0xc1],
    ['Â', 0xc2],
    ['Ã', 0xc3],
    ['À', 0xc0],
    ['É', 0xc9],
    ['Ê', 0xca],
    ['Í', 0xcd],
    ['Ó', 0xd3],
    ['Ô', 0xd4],
    ['Õ', 0xd5],
    ['Ú', 0xda],
    ['Ü', 0xdc],
    ['Ç', 0xc7],
    ['ª', 0xaa],
    ['º', 0xba],
    ['°', 0xb0],
  ])('%s is the WinAnsi byte %i', (ch, byte) => {
    expect([...latin1Bytes(escPdf(ch))]).toEqual([byte]);
  });

  test.each([
    ['a decomposed ã (as some keyboards send it) is one byte', 'Perdiga\u0303o', 'Perdig\xe3o'],
    ['a letter WinAnsi lacks keeps its base letter', 'Ełő ŭ', 'E?o u'],
    ['a mark that joins nothing is dropped', '\u0301x', 'x'],
    ['dashes WinAnsi lacks become a hyphen', 'a\u2010b\u2011c\u2012d\u2015e\u2212f', 'a-b-c-d-e-f'],
    ['the en and em dash keep their own bytes', 'a\u2013b\u2014c', 'a\x96b\x97c'],
    ['odd spaces become a blank', 'a\u202fb\u2009c', 'a b c'],
    ['emoji become one question mark each', 'ok 😀👍🏽', 'ok ???'],
  ])('%s', (_what, input, out) => {
    // The ő decomposes into o plus a mark and keeps its o, while ł has no decomposition and ends
    // as a question mark. The thumb with its skin tone is two code points, hence three question
    // marks for two emoji.
    expect(escPdf(input)).toBe(out);
  });

  test('control characters never reach the stream as such', () => {
    expect(escPdf('a\nb\tc\u0007d\u0085e')).toBe('a b c?d?e');
  });
});

describe('wrapPdf', () => {
  test.each([
    ['short', 10, 2, ['short']],
    ['', 10, 2, ['']],
    ['   ', 10, 2, ['']],
    ['one two three', 7, 3, ['one two', 'three']],
    ['a  b\tc', 10, 1, ['a b c']],
    ['supercalifragilistic x', 5, 3, ['supercalifragilistic', 'x']],
    ['aaa bbb ccc ddd', 3, 2, ['aaa', 'bb...']],
  ])('%j at %d chars, %d lines', (text, chars, lines, out) => {
    // In the last case four lines are cut to two: "bbb" keeps 3 - 1 = 2 characters before the
    // dots, so a cut line can run two past the limit.
    expect(wrapPdf(text, chars, lines)).toEqual(out);
  });

  test.each([
    [
      'an accented letter takes one place, decomposed or not',
      'Perdiga\u0303o e',
      10,
      1,
      ['Perdiga\u0303o e'],
    ],
    [
      'the cut never parts a letter from its accent',
      'a\u0303a\u0303a\u0303a\u0303a\u0303 x',
      5,
      1,
      ['\xe3\xe3\xe3\xe3...'],
    ],
  ])('%s', (_what, text, chars, lines, out) => {
    // Text that fits is returned as typed, still decomposed; a cut line is rebuilt from glyphs, so
    // its accents come back joined.
    expect(wrapPdf(text, chars, lines)).toEqual(out);
  });

  test('a description longer than two lines of 44 is cut with "..."', () => {
    const words = Array.from({ length: 30 }, (_, i) => `palavra${i}`).join(' ');
    const lines = wrapPdf(words, 44, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1]?.endsWith('...')).toBe(true);
    // At most 43 characters are kept, and the three dots bring the line to 46.
    expect(lines[1]?.length).toBeLessThanOrEqual(46);
  });
});
