/*
 * Pins down how entries are grouped by barcode, how the summary counters are filled and how the
 * small text helpers behave. Each test builds products with the fixture, passes them to
 * grouping.ts and compares plain results; shape turns groups into short strings so that order and
 * membership read at a glance. The clock is frozen at 5 March 2025 for all tests, because the
 * summary bands depend on today. Records with missing fields go through the same functions at the
 * end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { product } from '../../../test-support/app/fixtures.ts';
import { barcodeKey, distinctText, groupProducts, entriesCount, pvTxt, summaryOf } from './grouping.ts';
import type { Group, Product } from './types.ts';

// 13:30 UTC is still 5 March in time zones from UTC-12 to UTC+10, so the day counts below do not
// shift with the machine's zone there.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2025-03-05T13:30:00Z'));
});

afterEach(() => {
  vi.useRealTimers();
});

/** One line per record: "[X: a,b]" for a group, "a" for a single entry. */
function shape(groups: Group[]): string[] {
  // A "?" would reveal a record that came out with no items.
  return groups.map((g) =>
    g.agrupado ? `[${g.codigo}: ${g.items.map((p) => p.id).join(',')}]` : (g.items[0]?.id ?? '?'),
  );
}

/**
 * The common date of the cases; entries that share it differ by barcode or id alone, which shows
 * when equal dates keep entries apart.
 */
const D = '2025-03-10';

describe('grouping by barcode', () => {
  it.each<[string, Product[], string[]]>([
    [
      'one barcode with two different dates becomes one group',
      [
        product({ id: 'a', codigo: '789', validade: '2025-03-20' }),
        product({ id: 'b', codigo: '789', validade: D }),
        product({ id: 'c', codigo: '789', validade: D }),
      ],
      ['[789: b,c,a]'],
    ],
    [
      'same barcode and date stay separate, next to each other',
      [product({ id: 'a', codigo: '789', validade: D }), product({ id: 'b', codigo: '789', validade: D })],
      ['a', 'b'],
    ],
    [
      'no barcode, or blanks only, never groups',
      [
        product({ id: 'a', codigo: '', descricao: 'Leite', validade: D }),
        product({ id: 'b', codigo: '   ', descricao: 'Leite', validade: '2025-03-11' }),
        product({ id: 'c', codigo: '', descricao: 'Leite', validade: '2025-03-12' }),
      ],
      ['a', 'b', 'c'],
    ],
    [
      "a barcode's same-date entries come out at the place of its first one",
      [
        product({ id: 'A', codigo: 'X', descricao: 'Leite', validade: D }),
        product({ id: 'B', codigo: '', descricao: 'Mel', validade: D }),
        product({ id: 'C', codigo: 'X', descricao: 'Pão', validade: D }),
      ],
      ['A', 'C', 'B'],
    ],
    [
      'a group stands at the place of its earliest entry',
      [
        product({ id: 'A', codigo: 'X', validade: '2025-03-01' }),
        product({ id: 'B', codigo: '', validade: '2025-03-02' }),
        product({ id: 'C', codigo: 'X', validade: '2025-03-05' }),
      ],
      ['[X: A,C]', 'B'],
    ],
    [
      'barcodes match after trimming, with case counting',
      [
        product({ id: 'a', codigo: ' 789 ', validade: D }),
        product({ id: 'b', codigo: '789', validade: '2025-03-11' }),
        product({ id: 'c', codigo: 'abc', validade: D }),
        product({ id: 'd', codigo: 'ABC', validade: '2025-03-11' }),
      ],
      ['[789: a,b]', 'c', 'd'],
    ],
    [
      'an undated entry is a date of its own within a barcode',
      [product({ id: 'a', codigo: '5', validade: '' }), product({ id: 'b', codigo: '5', validade: D })],
      ['[5: b,a]'],
    ],
  ])('%s', (_name, list, expected) => {
    expect(shape(groupProducts(list))).toEqual(expected);
    // shape gives one string per record, so the expected length is also the count entriesCount
    // must reach by its own separate path, without sorting.
    expect(entriesCount(list)).toBe(expected.length);
  });

  // Quantities go through Number: 4, the text '3' and a missing one add up as 4 + 3 + 0 = 7. Two
  // of the three entries share 2025-03-10, so validades is 2 while items still holds 3.
  it('sums quantities, counts dates and keys the group by the trimmed barcode', () => {
    const [g] = groupProducts([
      product({ codigo: ' 789', validade: D, quantidade: 4 }),
      product({ codigo: '789', validade: D, quantidade: '3' as unknown as number }),
      product({ codigo: '789', validade: '2025-03-20', quantidade: undefined as unknown as number }),
    ]);
    expect(g).toMatchObject({ codigo: '789', agrupado: true, validades: 2, total: 7 });
    expect(g?.items).toHaveLength(3);
  });

  // Even a lone entry carries the trimmed barcode as its key: ' 12 ' becomes '12', though agrupado
  // stays false.
  it('gives a single record its own quantity and key', () => {
    expect(groupProducts([product({ codigo: ' 12 ', quantidade: 5 })])).toEqual([
      expect.objectContaining({ codigo: '12', agrupado: false, validades: 1, total: 5 }),
    ]);
  });

  it('takes an absent list as empty', () => {
    expect(groupProducts(undefined)).toEqual([]);
    expect(entriesCount(null)).toBe(0);
  });

  // A missing barcode must not turn into the text "undefined", which would put all such entries
  // under one key.
  it('barcodeKey of an entry without barcode is empty', () => {
    expect(barcodeKey(product({ codigo: undefined as unknown as string }))).toBe('');
  });
});

describe('summaries', () => {
  // Against 5 March the dates lie -4, -1, 0, 3, 4, 7 and 8 days away, and the last entry has none.
  // Day 0 counts in hoje and also in tres; days 3, 4 and 7 fall in sete, and day 8 in no band. So
  // tres is 2 (days 0 and 3) and vencendo7 is hoje + sete = 1 + 3 = 4.
  it('counts bands, the 0-to-3-day window, units, products and lots', () => {
    const list = [
      product({ codigo: 'X', validade: '2025-03-01', quantidade: 2 }),
      product({ codigo: 'X', validade: '2025-03-04', quantidade: 1 }),
      product({ validade: '2025-03-05', quantidade: 3 }),
      product({ validade: '2025-03-08', quantidade: 1 }),
      product({ validade: '2025-03-09', quantidade: 1 }),
      product({ validade: '2025-03-12', quantidade: 1 }),
      product({ validade: '2025-03-13', quantidade: 1 }),
      product({ validade: '', quantidade: undefined as unknown as number }),
    ];
    // The two X entries have different dates and count as one product, the other six stand alone:
    // 7 produtos for 8 validades. The undated entry still counts as a lot, with 0 units.
    expect(summaryOf(list)).toEqual({
      produtos: 7,
      validades: 8,
      unidades: 10,
      vencidos: 2,
      hoje: 1,
      sete: 3,
      tres: 2,
      vencendo7: 4,
    });
  });

  it('of the group-and-single example counts 2 products and 3 lots', () => {
    const s = summaryOf([
      product({ codigo: 'X', validade: '2025-03-01' }),
      product({ codigo: '', validade: '2025-03-02' }),
      product({ codigo: 'X', validade: '2025-03-05' }),
    ]);
    expect([s.produtos, s.validades]).toEqual([2, 3]);
  });

  // Zeros in every field, not a missing summary, let callers show the counters before any list
  // exists.
  it('of an empty or absent list is all zeros', () => {
    const zero = {
      produtos: 0,
      validades: 0,
      unidades: 0,
      vencidos: 0,
      hoje: 0,
      sete: 0,
      tres: 0,
      vencendo7: 0,
    };
    expect(summaryOf([])).toEqual(zero);
    expect(summaryOf(undefined)).toEqual(zero);
  });
});

// Zero takes the plural, as in "0 produtos"; the singular is for exactly 1, chosen separately for
// each of the two numbers.
describe('texts', () => {
  it.each([
    [1, 1, '1 produto • 1 validade'],
    [2, 3, '2 produtos • 3 validades'],
    [0, 0, '0 produtos • 0 validades'],
    [1, 2, '1 produto • 2 validades'],
  ])('pvTxt(%i, %i) is "%s"', (p, v, text) => {
    expect(pvTxt(p, v)).toBe(text);
  });

  it.each<[string, string[], string[]]>([
    [
      'case-insensitive duplicates keep the first spelling',
      ['Frios', 'frios', 'Bebidas'],
      ['Frios', 'Bebidas'],
    ],
    [
      'texts are trimmed, empty ones dropped',
      [' Açougue ', '', '  ', 'AÇOUGUE', 'Padaria'],
      ['Açougue', 'Padaria'],
    ],
  ])('distinctText: %s', (_name, setores, expected) => {
    // The spelling that comes first wins after trimming: 'AÇOUGUE' lowercases to the same key as
    // 'Açougue', so the later one is dropped.
    const items = setores.map((setor) => product({ setor }));
    expect(distinctText(items, (p) => p.setor)).toEqual(expected);
  });

  // Both null and an absent property are treated as empty text, not as the words "null" or
  // "undefined".
  it('distinctText skips missing values', () => {
    expect(distinctText([{ a: null }, { a: 'x' }, {}], (o: { a?: string | null }) => o.a)).toEqual(['x']);
  });
});

describe('entries with missing fields (a damaged or partly synced record)', () => {
  // Each entry lacks one field; none of them may throw or count as anything but empty.
  const missing = (field: keyof Product, id: string): Product => {
    // A complete entry is built first and one field deleted, so the property is truly absent
    // rather than set to undefined or to a fixture default.
    const p = product({ id, codigo: '789', validade: '2025-03-05', quantidade: 2 });
    delete p[field];
    return p;
  };
  it.each<keyof Product>(['descricao', 'codigo', 'validade', 'quantidade'])('without %s', (field) => {
    const list = [missing(field, 'x'), product({ id: 'y', codigo: '789', validade: '2025-03-20' })];
    const groups = groupProducts(list);
    expect(groups.flatMap((g) => g.items.map((p) => p.id)).sort()).toEqual(['x', 'y']);
    // The record count depends on the field: without codigo the two entries stand apart, otherwise
    // their dates differ and they form one group. Comparing the two functions covers both
    // outcomes.
    expect(entriesCount(list)).toBe(groups.length);
    const s = summaryOf(list);
    expect(s.validades).toBe(2);
    // "x" has 2 units and "y" the fixture's 1, so the sum is 3, or 1 when the quantity of "x" is
    // gone.
    expect(s.unidades).toBe(field === 'quantidade' ? 1 : 3);
    // "x" expires on the frozen day; without its date it belongs to no band, yet it is still
    // counted in validades above.
    expect(s.hoje).toBe(field === 'validade' ? 0 : 1);
    expect(distinctText(list, (p) => p.descricao)).toHaveLength(field === 'descricao' ? 1 : 2);
  });
});
