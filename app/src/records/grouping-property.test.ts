/*
 * Checks groupProducts and entriesCount against each other on random lists of up to 40 fixture
 * products, whose narrow value pools force collisions. Expectations come from the input itself,
 * with no fixed results.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { product } from '../../../test-support/app/fixtures.ts';
import { pvps } from './expiry.ts';
import { groupProducts, entriesCount } from './grouping.ts';

// Few barcodes, dates and names, so that shared barcodes and equal dates are common.
const entry = fc.record({
  codigo: fc.constantFrom('', ' ', '789', ' 789', 'ABC', 'abc', '5'),
  validade: fc.constantFrom('', '2025-03-01', '2025-03-02', '2025-03-10'),
  descricao: fc.constantFrom('Arroz', 'Óleo', 'oleo', 'Zebra', 'Mel'),
  quantidade: fc.integer({ min: 0, max: 50 }),
});
const lists = fc.array(entry, { maxLength: 40 }).map((xs) => xs.map((x) => product(x)));

describe('grouping over random lists', () => {
  it('counts products as the grouping does, covers every entry once, and keeps PVPS order of first dates', () => {
    fc.assert(
      fc.property(lists, (list) => {
        const groups = groupProducts(list);
        expect(entriesCount(list)).toBe(groups.length);
        const ids = groups.flatMap((g) => g.items.map((p) => p.id));
        // Ids are sorted on both sides because grouping reorders entries; a lost or doubled entry
        // still shows.
        expect([...ids].sort()).toEqual(list.map((p) => p.id).sort());
        // An undated record is given 9999-12-31, so it must come after the dated ones; ISO dates
        // sort correctly as plain text.
        const firsts = groups.map((g) => g.items[0]?.validade || '9999-12-31');
        expect(firsts).toEqual([...firsts].sort());
        for (const g of groups) expect(g.items).toEqual(pvps(g.items));
      }),
    );
  });
});
