/*
 * Checks what the home list shows for a summary card, typed words, or both. A helper runs the same
 * chain for each table row: filter the entries, put them in PVPS order, group them, then keep the
 * records the words find, reduced to ids. The clock is fixed because the filters count days from
 * today. The last test leaves the chain aside and checks that an entry edited in place is searched
 * by its new text.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { isoInDays, product } from '../../../test-support/app/fixtures.ts';
import { pvps } from './expiry.ts';
import { groupProducts } from './grouping.ts';
import { searchWords } from '../../../protocol/search.ts';
import { bySummary, recordMatches, type SummaryFilter } from './search.ts';

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from 0, so this is 10 June 2026 at 9:00 local time. The entries are built inside
  // each test, after this call, so their dates and the filters start from the same day.
  vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

// Açúcar and Café form a group by barcode (two dates); the others stand alone.
const entries = () => [
  product({
    id: 'a1',
    descricao: 'Açúcar Cristal 1 kg',
    codigo: '7891000',
    setor: 'Mercearia',
    lote: 'L77',
    local: 'Gôndola 3',
    validade: isoInDays(-2),
  }),
  product({
    id: 'a2',
    descricao: 'Açúcar Cristal 1 kg',
    codigo: '7891000',
    setor: 'Mercearia',
    lote: 'X9',
    local: 'Depósito',
    validade: isoInDays(20),
  }),
  product({
    id: 'l1',
    descricao: 'LEITE Integral',
    codigo: '7892222',
    setor: 'Frios',
    lote: 'A-12',
    local: 'Câmara fria',
    validade: isoInDays(0),
  }),
  product({
    id: 'q1',
    descricao: 'Queijo minas',
    codigo: '',
    setor: 'Laticínios',
    lote: '',
    local: '',
    validade: isoInDays(3),
  }),
  product({
    id: 'c1',
    descricao: 'Café torrado',
    codigo: '7893333',
    setor: 'Mercearia',
    lote: 'C1',
    local: 'Gôndola 7',
    validade: isoInDays(-1),
  }),
  product({
    id: 'c2',
    descricao: 'Café torrado',
    codigo: '7893333',
    setor: 'Mercearia',
    lote: 'C2',
    local: 'Gôndola 7',
    validade: isoInDays(2),
  }),
  product({ id: 's1', descricao: 'Sal', codigo: '7894444', setor: '', lote: '', local: '', validade: '' }),
];

/** What the list shows: the filter's entries grouped, then the records the words find, as ids. */
function shown(filter: SummaryFilter | null, query: string): string[][] {
  // Filtering comes before grouping. With "vencidos", a1 (-2 days) stays and a2 (+20) goes, so
  // their group holds a1 alone; grouping first would bring a2 back into the list.
  const records = groupProducts(pvps(bySummary(entries(), filter)));
  const words = searchWords(query);
  return records.filter((r) => recordMatches(r, words)).map((r) => r.items.map((p) => p.id));
}

describe('search words', () => {
  // The words must meet in one entry, though not in one field: "gondola cafe" finds c1 by its
  // place and its description. "leite queijo" finds nothing, because l1 has one word and q1 the
  // other. The inner lists are groups, so a hit on one lot returns both ids.
  test.each([
    ['accents and case are ignored both ways', 'acucar', [['a1', 'a2']]],
    ['typed with accents and capitals', 'AÇÚCAR', [['a1', 'a2']]],
    ['a description in capitals', 'leite', [['l1']]],
    ['part of a barcode', '2222', [['l1']]],
    ['a sector', 'laticinios', [['q1']]],
    ['a lot found inside its group keeps the whole group', 'x9', [['a1', 'a2']]],
    ['a place', 'camara', [['l1']]],
    ['every word in one entry, in any order', 'gondola cafe', [['c1', 'c2']]],
    ['words spread over two entries find neither', 'leite queijo', []],
    ['blanks around and between words', '  cristal   1  ', [['a1', 'a2']]],
    ['a blank search shows all, in PVPS order', '   ', [['a1', 'a2'], ['c1', 'c2'], ['l1'], ['q1'], ['s1']]],
    ['nothing found', 'manteiga', []],
  ])('%s', (_, query, expected) => {
    expect(shown(null, query)).toEqual(expected);
  });
});

describe('summary filter and search together', () => {
  // For "tres" the days left must lie from 0 to 3, both ends included: l1 (0), c2 (2) and q1 (3)
  // pass, while c1 (-1) and a2 (20) do not.
  test.each<[SummaryFilter, string, string[][]]>([
    // Only the card's entries are listed, so a group with one expired lot shows that lot alone.
    ['vencidos', '', [['a1'], ['c1']]],
    ['vencidos', 'cafe', [['c1']]],
    ['vencidos', 'leite', []],
    ['hoje', '', [['l1']]],
    ['hoje', 'frios', [['l1']]],
    // Due within three days counts today and not the expired ones; no date is never due.
    ['tres', '', [['l1'], ['c2'], ['q1']]],
    ['tres', 'c2', [['c2']]],
    ['tres', 'sal', []],
  ])('%s with "%s"', (filter, query, expected) => {
    expect(shown(filter, query)).toEqual(expected);
  });
});

test('a changed entry is found by its new text, not its old one', () => {
  const p = product({ descricao: 'Iogurte' });
  const [r] = groupProducts([p]);
  if (!r) throw new Error('no record');
  // This first search also stores the folded text of the entry. Changing `descricao` on the same
  // object must make the stored fields differ, so that the text is folded again; a cache that went
  // by the object alone would still find "iogurte".
  expect(recordMatches(r, searchWords('iogurte'))).toBe(true);
  p.descricao = 'Manteiga';
  expect([recordMatches(r, searchWords('iogurte')), recordMatches(r, searchWords('manteiga'))]).toEqual([
    false,
    true,
  ]);
});
