/*
 * Pins the text rules of the PDF: escaping, the one-byte form of each character, and word wrapping
 * with its cut mark.
 */
import { describe, expect, test } from 'vitest';
import { escPdf, latin1Bytes, wrapPdf } from './pdfText.ts';

describe('escPdf', () => {
  test.each([
    ['Relatório da contagem', 'Relatorio da contagem'],
    ['Açúcar União', 'Acucar Uniao'],
    ['Caixa (12 un.)', 'Caixa \\(12 un.\\)'],
    ['C:\\tmp', 'C:\\\\tmp'],
    ['', ''],
    [null, ''],
    [undefined, ''],
  ])('%j becomes %j', (input, out) => {
    expect(escPdf(input)).toBe(out);
  });

  test('characters WinAnsi has become its single byte, others a question mark', () => {
    // The emoji is two code units but a single "?", because escPdf walks code points.
    const bytes = [...latin1Bytes(escPdf('— – • “x” ‘y’ € … ™ 😀 ✓ º'))];
    expect(bytes).toEqual([
      0x97, 0x20, 0x96, 0x20, 0x95, 0x20, 0x93, 0x78, 0x94, 0x20, 0x91, 0x79, 0x92, 0x20, 0x80, 0x20, 0x85,
      0x20, 0x99, 0x20, 0x3f, 0x20, 0x3f, 0x20, 0xba,
    ]);
  });

  // U+0085 must not pass as byte 0x85, which WinAnsi draws as an ellipsis.
  test('control characters never reach the stream as such', () => {
    expect(escPdf('a\nb\tc\u0007d\u0085e')).toBe('a b c?d?e');
  });
});

describe('wrapPdf', () => {
  // In the last row four lines are cut to two, and "bbb" loses a character before the dots: 3 − 1
  // + 3 gives five.
  test.each([
    ['short', 10, 2, ['short']],
    ['', 10, 2, ['']],
    ['   ', 10, 2, ['']],
    ['one two three', 7, 3, ['one two', 'three']],
    ['a  b\tc', 10, 1, ['a b c']],
    ['supercalifragilistic x', 5, 3, ['supercalifragilistic', 'x']],
    ['aaa bbb ccc ddd', 3, 2, ['aaa', 'bb...']],
  ])('%j at %d chars, %d lines', (text, chars, lines, out) => {
    expect(wrapPdf(text, chars, lines)).toEqual(out);
  });

  test('a description longer than two lines of 44 is cut with "..."', () => {
    const words = Array.from({ length: 30 }, (_, i) => `palavra${i}`).join(' ');
    const lines = wrapPdf(words, 44, 2);
    expect(lines).toHaveLength(2);
    expect(lines[1]?.endsWith('...')).toBe(true);
    // The cut line keeps at most 43 characters and gains three dots, so it may pass 44 by two.
    expect(lines[1]?.length).toBeLessThanOrEqual(46);
  });
});
