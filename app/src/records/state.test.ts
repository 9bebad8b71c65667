/*
 * Checks the life of the stored record: loading it into the shared state, replacing it on save,
 * and the queries that read it. Each test gets a new memory storage and a reset state; tests of
 * loading put text into the storage before calling initState, and tests of saving change the state
 * and then call save. Damaged text gets the closest look, since it must be kept aside before the
 * record is overwritten. The storage's character quota stands for a full device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from '../hooks.ts';
import { createMemoryStorage, type MemoryStorage, setStorage } from '../platform/storage.ts';
import { count, product, resetState } from '../../../test-support/app/fixtures.ts';
import {
  _saveOriginal,
  addAfterSaveHook,
  countById,
  DAMAGED_KEY,
  initState,
  LS_KEY,
  loadState,
  productsOf,
  save,
  scopedProducts,
  state,
  uid,
  view,
} from './state.ts';

let mem: MemoryStorage;

beforeEach(() => {
  mem = createMemoryStorage();
  setStorage(mem);
  resetState();
});

afterEach(() => {
  delete hooks.toast;
});

const EMPTY = { counts: [], products: [], trashCounts: [], trashItems: [] };

describe('loading the stored record', () => {
  it.each([
    ['nothing stored', null],
    ['unreadable JSON', '{"counts": ['],
    ['a list', '[1,2,3]'],
    ['an object without products', '{"counts":[]}'],
    ['products that are not a list', '{"counts":[],"products":{}}'],
    ['a plain text value', '"prazorel"'],
    ['null', 'null'],
  ])('%s gives the empty record, replaced at the next save', (_name, text) => {
    if (text !== null) mem.setItem(LS_KEY, text);
    initState();
    expect(state).toEqual(EMPTY);
    // Loading alone changes nothing in the storage: the unreadable text stays under its key until
    // a save replaces it.
    expect(mem.getItem(LS_KEY)).toBe(text);

    state.products.push(product({ id: 'novo', descricao: 'Leite' }));
    save();
    expect(JSON.parse(mem.getItem(LS_KEY) ?? '')).toMatchObject({
      counts: [],
      products: [{ id: 'novo', descricao: 'Leite' }],
      trashCounts: [],
      trashItems: [],
    });
    // What could not be read is kept aside, so nothing stored is lost to the replacement.
    expect(mem.getItem(DAMAGED_KEY)).toBe(text);
  });

  // One damaged element must not cost the rest of the record. The number, nulls, text, list and
  // boolean are dropped, also inside a trashed count, and a trashed count without a list of
  // entries gets an empty one.
  it('leaves out elements that are not records, and keeps the stored text aside once', () => {
    const a = product({ id: 'a', descricao: 'Leite' });
    const b = product({ id: 'b', descricao: 'Café' });
    const tc = { ...count({ id: 'tc' }), deletedAt: 1, products: [null, product({ id: 'tp' })] };
    const text = JSON.stringify({
      counts: [count({ id: 'c1' }), 7],
      products: [a, null, 'x', [1], b],
      trashCounts: [tc, null, { ...count({ id: 'sem-lista' }), deletedAt: 1 }],
      trashItems: [false],
    });
    mem.setItem(LS_KEY, text);
    initState();
    expect(state.counts.map((c) => c.id)).toEqual(['c1']);
    expect(state.products.map((p) => p.id)).toEqual(['a', 'b']);
    expect(state.trashCounts.map((t) => [t.id, t.products.map((p) => p.id)])).toEqual([
      ['tc', ['tp']],
      ['sem-lista', []],
    ]);
    expect(state.trashItems).toEqual([]);
    // The side copy is not made by loading; it appears with the first save, the moment the stored
    // text would otherwise be lost.
    expect(mem.getItem(DAMAGED_KEY)).toBeNull();

    save();
    expect(mem.getItem(DAMAGED_KEY)).toBe(text);
    const stored = JSON.parse(mem.getItem(LS_KEY) ?? '');
    expect(stored.products.map((p: { id: string }) => p.id)).toEqual(['a', 'b']);
    expect([stored.counts.length, stored.trashCounts.length, stored.trashItems]).toEqual([1, 2, []]);
    // Once aside, later saves leave the side copy alone.
    mem.setItem(DAMAGED_KEY, 'conferido');
    state.products.pop();
    save();
    expect(mem.getItem(DAMAGED_KEY)).toBe('conferido');
  });

  it('does not replace a damaged record while its side copy cannot be kept', () => {
    const text = JSON.stringify({ counts: [], products: [null, product({ id: 'a' })] });
    mem.setItem(LS_KEY, text);
    initState();
    // Set after the damaged record is stored and loaded: ten more characters are too few for a
    // second copy of the text. The save must then fail as a whole, because writing the shortened
    // record would destroy the only full copy.
    mem.quotaChars = mem.usedChars() + 10;
    const toasts: string[] = [];
    hooks.toast = (m) => toasts.push(m);
    expect(save()).toBe(false);
    expect(mem.getItem(LS_KEY)).toBe(text);
    expect(toasts).toEqual(['Memória do aparelho cheia. Apague fotos/itens da lixeira.']);
  });

  // The text cannot be parsed, so no entry in memory names the photo, and after the save the
  // stored record does not either. The key then stands only in the side copy, and a start that
  // cleared unreferenced photos without looking there would delete it.
  it('keeps the photos that a record kept aside refers to', () => {
    const foto = 'data:image/jpeg;base64,AAAA';
    mem.setItem('pzFoto_abc', foto);
    // cut short in the middle of its second entry
    const text = '{"counts":[],"products":[{"id":"a","descricao":"Leite","foto":"pzFoto_abc"},{"id":"b';
    mem.setItem(LS_KEY, text);
    initState();
    save();
    initState(); // the next start
    expect(mem.getItem(DAMAGED_KEY)).toBe(text);
    expect(mem.getItem('pzFoto_abc')).toBe(foto);
  });

  it('a record read whole leaves no side copy', () => {
    mem.setItem(LS_KEY, JSON.stringify({ counts: [], products: [product()] }));
    initState();
    save();
    expect(mem.getItem(DAMAGED_KEY)).toBeNull();
  });

  // Fields this code does not know, such as `extra`, have to survive loading, or the next save
  // would drop them from the storage.
  it('gives a record without trash lists empty ones and keeps its other fields', () => {
    const p = product({ id: 'a' });
    mem.setItem(LS_KEY, JSON.stringify({ counts: [], products: [p], extra: { keep: 1 } }));
    const s = loadState();
    expect(s).toEqual({ counts: [], products: [p], extra: { keep: 1 }, trashCounts: [], trashItems: [] });
  });

  it('keeps trash lists that are there', () => {
    const stored = { counts: [], products: [], trashCounts: [], trashItems: [product({ id: 't' })] };
    mem.setItem(LS_KEY, JSON.stringify(stored));
    expect(loadState()).toEqual(stored);
  });

  it('starts every load in the general view', () => {
    // The view is shared module state, so without a reset it could still point at a count that the
    // newly loaded record does not hold.
    view.type = 'count';
    view.countId = 'c1';
    initState();
    expect(view).toEqual({ type: 'geral', countId: null });
  });
});

describe('saving', () => {
  it('writes the whole record and runs the hooks in installation order', () => {
    const calls: string[] = [];
    // The hook notes whether the record is already stored when it runs, so "notif:true" proves
    // that the write comes before the hooks.
    const off1 = addAfterSaveHook(() => calls.push(`notif:${mem.getItem(LS_KEY) !== null}`));
    const off2 = addAfterSaveHook(() => calls.push('sync'));
    state.counts.push(count({ id: 'c1', name: 'Corredor 3' }));
    expect(save()).toBe(true);
    expect(calls).toEqual(['notif:true', 'sync']);
    expect(JSON.parse(mem.getItem(LS_KEY) ?? '').counts[0].name).toBe('Corredor 3');
    off1();
    off2();
  });

  it('on a full storage shows the toast, keeps the change in memory and the old copy stored, and still runs the hooks', () => {
    state.products.push(product({ id: 'a' }));
    save();
    const before = mem.getItem(LS_KEY);
    // The quota now equals what is in use, leaving no room to grow. The photo of over 500
    // characters fits neither under its own key nor inline in the record, so the write is refused
    // and the earlier text stays.
    mem.quotaChars = mem.usedChars();

    const toasts: string[] = [];
    hooks.toast = (m) => toasts.push(m);
    // The hooks run even after a refused write, because the change still stands in memory.
    const ran = vi.fn();
    const off = addAfterSaveHook(ran);
    state.products.push(product({ id: 'b', foto: `data:image/jpeg;base64,${'A'.repeat(500)}` }));

    expect(save()).toBe(false);
    expect(toasts).toEqual(['Memória do aparelho cheia. Apague fotos/itens da lixeira.']);
    expect(ran).toHaveBeenCalledTimes(1);
    expect(state.products.map((p) => p.id)).toEqual(['a', 'b']);
    expect(mem.getItem(LS_KEY)).toBe(before);
    off();
  });

  it('keeps running the later hooks when one throws', () => {
    // Silences the console during the test; it is restored at the end so that later tests log as
    // usual.
    const err = vi.spyOn(console, 'error').mockImplementation(() => {});
    const later = vi.fn();
    const off1 = addAfterSaveHook(() => {
      throw new Error('agenda quebrada');
    });
    const off2 = addAfterSaveHook(later);
    save();
    expect(later).toHaveBeenCalledTimes(1);
    off1();
    off2();
    err.mockRestore();
  });

  it('_saveOriginal writes without running the hooks and reports a refused write', () => {
    const ran = vi.fn();
    const off = addAfterSaveHook(ran);
    state.products.push(product({ id: 'a' }));
    expect(_saveOriginal()).toBe(true);
    expect(ran).not.toHaveBeenCalled();
    // Ten characters are fewer than the record already takes, so even writing it again unchanged
    // is refused.
    mem.quotaChars = 10;
    expect(_saveOriginal()).toBe(false);
    off();
  });
});

describe('ids', () => {
  // With the clock stopped, the 50 ids share one time part and differ only in their last six
  // characters. Those allow 36^6, about 2.2 billion, endings, so a repeat among 50 is very
  // unlikely.
  it('are the time in base 36 plus six random characters, distinct within one millisecond', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date('2025-03-05T14:07:09.123Z'));
    const ids = Array.from({ length: 50 }, uid);
    const head = Date.now().toString(36);
    for (const id of ids) expect(id).toMatch(new RegExp(`^${head}[0-9a-z]{6}$`));
    expect(new Set(ids).size).toBe(50);
    vi.useRealTimers();
  });
});

describe('queries', () => {
  // Runs after the outer reset and fills the state: two entries in c1, two in no count (one marked
  // by null, one by an empty text), and c9 in the trash only.
  beforeEach(() => {
    resetState({
      counts: [count({ id: 'c1' })],
      trashCounts: [{ ...count({ id: 'c9' }), deletedAt: 1, products: [] }],
      products: [
        product({ id: 'g1', countId: null }),
        product({ id: 'k1', countId: 'c1' }),
        product({ id: 'g2', countId: '' }),
        product({ id: 'k2', countId: 'c1' }),
      ],
    });
  });

  // An unknown id gives an empty list and does not fall back to the entries without a count.
  it.each([
    ['null', null, ['g1', 'g2']],
    ['the empty text', '', ['g1', 'g2']],
    ['no id', undefined, ['g1', 'g2']],
    ['a count id', 'c1', ['k1', 'k2']],
    ['an unknown id', 'zz', []],
  ])('productsOf with %s', (_n, id, ids) => {
    expect(productsOf(id).map((p) => p.id)).toEqual(ids);
  });

  it('countById finds active counts only', () => {
    expect(countById('c1')?.id).toBe('c1');
    expect(countById('c9')).toBeNull();
    expect(countById(null)).toBeNull();
  });

  // The general view returns the entries of the counts as well, unlike productsOf(null). Since the
  // list is a copy, a caller can sort or cut it without disturbing the order in the state.
  it('scopedProducts follows the view and returns a copy', () => {
    expect(scopedProducts().map((p) => p.id)).toEqual(['g1', 'k1', 'g2', 'k2']);
    expect(scopedProducts()).not.toBe(state.products);
    view.type = 'count';
    view.countId = 'c1';
    expect(scopedProducts().map((p) => p.id)).toEqual(['k1', 'k2']);
  });
});
