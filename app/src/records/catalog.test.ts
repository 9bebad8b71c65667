// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { createMemoryStorage, type KeyValueStorage, setStorage } from '../platform/storage.ts';
import { product, resetState } from '../../../test-support/app/fixtures.ts';
import { CATALOG_CAP, catalogLookup, catalogRemember, PZ_CATALOGO_KEY, resetCatalog } from './catalog.ts';
import { state } from './state.ts';

let storage: KeyValueStorage;
beforeEach(() => {
  // Catalogue writes are delayed by timers, so the tests decide with runAllTimers when the text
  // reaches the storage.
  vi.useFakeTimers();
  storage = createMemoryStorage();
  setStorage(storage);
  resetState();
  resetCatalog();
});

/**
 * Parses the text in storage rather than asking the catalogue; a key not yet written gives null.
 */
const stored = (): unknown[][] => JSON.parse(storage.getItem(PZ_CATALOGO_KEY) ?? 'null') as unknown[][];

describe('catalogue', () => {
  test('a saved entry is found by its code, and outlives the entry', () => {
    const p = product({
      codigo: ' 789 ',
      descricao: 'Leite 1L',
      setor: 'Frios',
      local: 'Câmara',
      lote: 'L1',
    });
    state.products.push(p);
    catalogRemember(p, 10);
    // Lookup also searches the active entries, so the list is emptied to prove that the answer
    // comes from the catalogue itself.
    state.products.length = 0;
    expect(catalogLookup('789')).toEqual({
      descricao: 'Leite 1L',
      setor: 'Frios',
      local: 'Câmara',
      custo: null,
    });
    // Codes match whole, so a prefix finds nothing, and an empty code is answered with null before
    // the catalogue is consulted.
    expect(catalogLookup('78')).toBeNull();
    expect(catalogLookup('')).toBeNull();
    vi.runAllTimers();
    // The code is stored trimmed, the time is the 10 passed to catalogRemember, and the lot has no
    // column.
    expect(stored()).toEqual([['789', 'Leite 1L', 'Frios', 'Câmara', 10, null]]);
  });

  test('the most recent save of a code wins; a newer active entry from elsewhere wins over both', () => {
    catalogRemember(product({ codigo: '1', descricao: 'Velho' }), 10);
    catalogRemember(product({ codigo: '1', descricao: 'Novo' }), 20);
    expect(catalogLookup('1')?.descricao).toBe('Novo');
    // Time 15 lies between the two saves, so the entry loses to the catalogue's 20; the one at 30
    // below beats it.
    state.products.push(product({ codigo: '1', descricao: 'Antigo sincronizado', createdAt: 15 }));
    expect(catalogLookup('1')?.descricao).toBe('Novo');
    state.products.push(product({ codigo: '1', descricao: 'De outro celular', createdAt: 30 }));
    expect(catalogLookup('1')?.descricao).toBe('De outro celular');
  });

  test(`at most ${CATALOG_CAP} codes: the least recently saved goes first`, () => {
    // The bound is inclusive: 5001 codes go in, and the last one already pushes c0 out, leaving c1
    // to c5000.
    for (let i = 0; i <= CATALOG_CAP; i++)
      catalogRemember(product({ codigo: `c${i}`, descricao: `P${i}` }), i);
    // c1 saved again becomes the newest, so c0 and c2 go when two more arrive.
    catalogRemember(product({ codigo: 'c1', descricao: 'P1 de novo' }), CATALOG_CAP + 1);
    // Saving c1 again only moved it to the end, so the map was still full with c2 at its front;
    // this new code evicts c2, and the rows start at c3.
    catalogRemember(product({ codigo: 'extra', descricao: 'Extra' }), CATALOG_CAP + 2);
    vi.runAllTimers();
    const rows = stored();
    expect(rows).toHaveLength(CATALOG_CAP);
    expect(rows.map((r) => r[0]).slice(0, 2)).toEqual(['c3', 'c4']);
    expect(rows.slice(-2).map((r) => r[1])).toEqual(['P1 de novo', 'Extra']);
    // Drops the map in memory so the lookups below read the stored rows. It has to follow
    // runAllTimers, since a reset cancels a write still pending.
    resetCatalog();
    expect([catalogLookup('c0'), catalogLookup('c2')]).toEqual([null, null]);
    expect(catalogLookup('c1')?.descricao).toBe('P1 de novo');
  });

  test.each([
    ['missing', null],
    ['unreadable', '{not json'],
    ['not a list', '{"789":"x"}'],
  ])('a %s catalogue is rebuilt from the record, the trash included', (_, text) => {
    if (text !== null) storage.setItem(PZ_CATALOGO_KEY, text);
    resetState({
      products: [
        product({ codigo: '1', descricao: 'Leite antigo', createdAt: 1 }),
        product({ codigo: '1', descricao: 'Leite', setor: 'Frios', createdAt: 5 }),
        product({ codigo: '', descricao: 'Sem código', createdAt: 6 }),
      ],
      trashItems: [product({ codigo: '2', descricao: 'Arroz retirado', createdAt: 3 })],
    });
    // This first lookup loads the catalogue: nothing usable is stored, so it is built from the
    // record, where the entry of time 5 replaces that of time 1.
    expect(catalogLookup('1')).toEqual({ descricao: 'Leite', setor: 'Frios', local: '', custo: null });
    state.products.length = 0;
    expect(catalogLookup('1')?.descricao).toBe('Leite');
    expect(catalogLookup('2')?.descricao).toBe('Arroz retirado');
    vi.runAllTimers();
    // Rebuilding goes through times 1, 3 and 5. Code 1 is put again at 5 and moves behind code 2,
    // and the entry without a code gets no row.
    expect(stored().map((r) => r[0])).toEqual(['2', '1']);
  });

  test('damaged rows of a readable catalogue are left out, the rest kept', () => {
    storage.setItem(
      PZ_CATALOGO_KEY,
      JSON.stringify([['1', 'Leite', 'Frios', '', 4], 'x', [7], ['', 'y'], ['2', 3]]),
    );
    expect(catalogLookup('1')?.descricao).toBe('Leite');
    // A row needs only a non-empty text code to be kept. Here the description is a number, so it
    // reads as empty, and the absent columns fall back to empty text and null.
    expect(catalogLookup('2')).toEqual({ descricao: '', setor: '', local: '', custo: null });
  });
});
