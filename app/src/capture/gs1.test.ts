/*
 * Runs scanned texts through `parseGs1` and six-digit dates through `gs1Date`, and compares the
 * form fields that come out. Both functions take the current year as an argument, so the results
 * do not change with the clock. The tables keep two outcomes apart: `{}` for GS1 content with no
 * usable field, and `null` for a text that is not in GS1 form at all. Invalid fields are expected
 * to vanish without taking the valid ones with them.
 */
import { describe, expect, test } from 'vitest';
import { gs1Date, parseGs1 } from './gs1.ts';

/**
 * Written as an escape because the character is invisible in an editor.
 */
const GS = '\u001d';
const YEAR = 2026;

describe('parseGs1', () => {
  // The first row in steps: `]d2` is cut off, `01` takes 14 digits, `17` takes `270200`, and `10`
  // takes the rest, `AB12`. Day 00 becomes 28 February, and the GTIN loses its leading 0. In the
  // row with the stray digit, the final `0` is too short for an identifier and ends the loop, with
  // the earlier fields kept.
  test.each([
    [
      'GS1 DataMatrix',
      `]d201078910003155071727020010AB12`,
      { codigo: '7891000315507', validade: '2027-02-28', lote: 'AB12' },
    ],
    [
      'GS1-128, lot before date',
      `]C1010789100031550710L9${GS}17270228`,
      { codigo: '7891000315507', validade: '2027-02-28', lote: 'L9' },
    ],
    [
      'GS1 QR, best-before only',
      `]Q301078910003155071526123110X`,
      { codigo: '7891000315507', validade: '2026-12-31', lote: 'X' },
    ],
    [
      'a leading FNC1 as GS, a stray digit at the end',
      `${GS}0107891000315507172703150`,
      { codigo: '7891000315507', validade: '2027-03-15' },
    ],
    [
      'human-readable form',
      '(01)07891000315507(17)270200(10)AB12',
      { codigo: '7891000315507', validade: '2027-02-28', lote: 'AB12' },
    ],
    [
      'human-readable with spaces',
      '(01) 07891000315507 (10) L-7 (17) 280229',
      { codigo: '7891000315507', validade: '2028-02-29', lote: 'L-7' },
    ],
    [
      'expiry wins over best-before',
      '(15)261231(17)270101(01)07891000315507',
      { codigo: '7891000315507', validade: '2027-01-01' },
    ],
    ['a GTIN-14 not starting with 0 stays whole', '(01)17891000315504', { codigo: '17891000315504' }],
    ['count with the contents GTIN', `]C102078910003155073712`, { codigo: '7891000315507', quantidade: 12 }],
    [
      'unknown AIs are skipped',
      `]d2010789100031550721SERIAL9${GS}11260101${GS}17261130${GS}10LOTE5`,
      { codigo: '7891000315507', validade: '2026-11-30', lote: 'LOTE5' },
    ],
    // Without the separator, the date runs into the lot: no date rather than a wrong one.
    [
      'missing FNC1 after the lot',
      `]C1010789100031550710L917270228`,
      { codigo: '7891000315507', lote: 'L917270228' },
    ],
    ['bad GTIN check digit', '(01)07891000315508(17)270228', { validade: '2027-02-28' }],
    ['impossible date', '(01)07891000315507(17)270230(10)A1', { codigo: '7891000315507', lote: 'A1' }],
    ['month 13', '(17)271301', {}],
    ['zero count', '(02)07891000315507(37)0', { codigo: '7891000315507' }],
    ['truncated GTIN', ']d20107891000', {}],
    ['unknown AI prefix stops the parse', `]d2017891000315507`, {}],
    ['garbage after a symbology identifier', ']C1???', {}],
  ])('%s', (_, text, expected) => {
    expect(parseGs1(text, YEAR)).toEqual(expected);
  });

  // Brackets count only around two to four digits, and `]E0` is not among the accepted
  // identifiers.
  test.each(['7891000315507', 'PZ-4471/a', '', '(abc)12', ']E0789100031550'])(
    'plain code %j is no GS1',
    (text) => {
      expect(parseGs1(text, YEAR)).toBeNull();
    },
  );
});

describe('gs1Date', () => {
  // The century follows from the distance between the two-digit years. For 2026, `75` is 49 ahead
  // and stays in 2075, while `77` is 51 ahead and drops to 1977. For 2098, `49` is 49 behind and
  // stays in 2049, while `48` is 50 behind and moves on to 2148.
  test.each([
    ['270200', 2026, '2027-02-28'],
    ['280200', 2026, '2028-02-29'], // leap year
    ['000200', 2026, '2000-02-29'], // 2000 is a leap year
    ['290229', 2026, null],
    ['261100', 2026, '2026-11-30'],
    ['261231', 2026, '2026-12-31'],
    // Century: up to 49 years ahead, 50 back.
    ['750101', 2026, '2075-01-01'],
    ['770101', 2026, '1977-01-01'],
    ['010101', 2098, '2101-01-01'],
    ['490101', 2098, '2049-01-01'],
    ['480101', 2098, '2148-01-01'],
    ['990615', 2001, '1999-06-15'],
    ['991301', 2026, null],
    ['26113', 2026, null],
  ])('%s in %i → %s', (yymmdd, year, expected) => {
    expect(gs1Date(yymmdd, year)).toBe(expected);
  });
});
