/*
 * Checks that saving moves device photos out of the main record into storage keys of their own,
 * and that loading puts them back. Most tests fill the shared state, call save, look at the raw
 * storage and then run initState(loadState()), which acts as an app restart. The storage is a
 * fresh in-memory one per test, wrapped to log each key written, so tests can see which values a
 * save touches. Further cases cover unused photos, older records with inline photos and a full
 * device.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { hooks } from '../hooks.ts';
import { createMemoryStorage, type MemoryStorage, setStorage } from '../platform/storage.ts';
import { count, product, resetState } from '../../../test-support/app/fixtures.ts';
import { FOTO_KEY_PREFIX } from './photoRefs.ts';
import { _saveOriginal, initState, LS_KEY, loadState, save, state } from './state.ts';
import type { State } from './types.ts';

/** A JPEG data URL stand-in of `n` characters, distinct per tag. */
const photo = (tag: string, n = 3000): string => `data:image/jpeg;base64,${tag}${'A'.repeat(n)}`;
/**
 * A web address, not image data, so it must stay in the record as it is.
 */
const SIGNED = 'https://fotos.example.com/loja-1/p9.jpg?token=abc';

let mem: MemoryStorage;
let writes: string[];

beforeEach(() => {
  mem = createMemoryStorage();
  writes = [];
  // The real method is bound before being replaced; the wrapper would otherwise call itself. Its
  // result is passed on, so a refused write still reaches the caller.
  const setItem = mem.setItem.bind(mem);
  mem.setItem = (k, v) => {
    writes.push(k);
    return setItem(k, v);
  };
  setStorage(mem);
});

afterEach(() => {
  delete hooks.toast;
});

const photoKeys = (): string[] => mem.keys().filter((k) => k.startsWith(FOTO_KEY_PREFIX));

/**
 * Four entries carry device photos but just three are distinct: A, S (shared by "b" and the
 * trashed "t") and T inside a trashed count. The signed address and the null make no photo key.
 */
function sample(): State {
  const shared = photo('S');
  return resetState({
    products: [
      product({ id: 'a', foto: photo('A') }),
      product({ id: 'b', foto: shared }),
      product({ id: 'c', foto: SIGNED, _fotoUrlExpira: 1 }),
      product({ id: 'd', foto: null }),
    ],
    trashItems: [product({ id: 't', foto: shared, deletedAt: 5, motivo: 'vencido' })],
    trashCounts: [
      {
        id: 'c1',
        name: 'Câmara fria',
        status: 'aberta',
        createdAt: 1,
        finalizadaEm: null,
        finalizadaPorId: null,
        finalizadaPorNome: null,
        deletedAt: 6,
        products: [product({ id: 'tc', foto: photo('T'), countId: 'c1', deletedAt: 6 })],
      },
    ],
  });
}

describe('device photos kept apart from the record', () => {
  it('a save stores each distinct photo once and a restart gives back the same record', () => {
    sample();
    // Comparing whole JSON texts also catches changed property order or fields left behind by the
    // save, not just lost photos.
    const before = JSON.stringify(state);
    expect(save()).toBe(true);

    const text = mem.getItem(LS_KEY) ?? '';
    expect(text).not.toContain('data:');
    expect(text).toContain(SIGNED);
    // The four inline photos take about 12,000 characters of the earlier text; with references in
    // their place the record must shrink to under a third.
    expect(text.length).toBeLessThan(before.length / 3);
    expect(photoKeys()).toHaveLength(3);

    initState(loadState());
    expect(JSON.stringify(state)).toBe(before);
  });

  it('a later save writes only the record, and a photo goes when no entry refers to it', () => {
    sample();
    save();
    // The log is emptied so that it holds the second save alone. An unchanged photo must not be
    // written again, which keeps small edits cheap.
    writes = [];
    const p = state.products[0];
    if (p) p.quantidade = 7;
    save();
    expect(writes).toEqual([LS_KEY]);

    // "b" and the trashed "t" share one photo: it stays until both are gone.
    state.products.splice(1, 1);
    save();
    expect(photoKeys()).toHaveLength(3);
    state.trashItems = [];
    save();
    // With "t" gone too, nothing refers to S; A and T remain.
    expect(photoKeys()).toHaveLength(2);

    const a = state.products[0];
    if (a) a.foto = photo('NOVA');
    save();
    // Changing the photo of "a" stores NOVA and drops A in the same save, so the count stays at 2.
    expect(photoKeys()).toHaveLength(2);
    initState(loadState());
    expect(state.products.map((x) => x.foto)).toEqual([photo('NOVA'), SIGNED, null]);
  });

  // Loading alone converts the record, without a call to save; the second restart proves that the
  // converted form can be read back. The missing trash lists are filled in as empty.
  it('a record stored with its photos inline loads unchanged and is stored the new way', () => {
    const old = JSON.stringify({
      counts: [],
      products: [product({ id: 'a', foto: photo('A') }), product({ id: 'b', foto: photo('B') })],
    });
    mem.setItem(LS_KEY, old);
    initState(loadState());
    expect(JSON.stringify(state)).toBe(
      JSON.stringify({ ...JSON.parse(old), trashCounts: [], trashItems: [] }),
    );
    expect(mem.getItem(LS_KEY)).not.toContain('data:');
    expect(photoKeys()).toHaveLength(2);
    initState(loadState());
    expect(state.products.map((p) => p.foto)).toEqual([photo('A'), photo('B')]);
  });

  // Both directions of a mismatch are repaired on load: a dangling reference becomes null instead
  // of reaching the screen as a broken image source, and an unreferenced photo is deleted to free
  // space.
  it('a reference whose photo is gone loads as no photo, and photos no record refers to are removed', () => {
    mem.setItem(
      LS_KEY,
      JSON.stringify({ counts: [], products: [product({ id: 'a', foto: `${FOTO_KEY_PREFIX}sumiu` })] }),
    );
    mem.setItem(`${FOTO_KEY_PREFIX}orfa`, photo('O'));
    initState(loadState());
    expect(state.products[0]?.foto).toBeNull();
    expect(photoKeys()).toEqual([]);
  });

  // Each photo is its filler plus 24 characters of prefix and tag: 3024 + 9024 = 12,048, already
  // above the 12,000 quota before the record is counted. The first save fits, the second cannot.
  it('when the device is full the toast shows and the stored record stays the last one that fit', () => {
    mem.quotaChars = 12_000;
    const toast = vi.fn();
    hooks.toast = toast;
    resetState({ products: [product({ id: 'a', foto: photo('A') })] });
    expect(save()).toBe(true);

    state.products.push(product({ id: 'b', foto: photo('B', 9000) }));
    expect(save()).toBe(false);
    expect(toast).toHaveBeenCalledWith('Memória do aparelho cheia. Apague fotos/itens da lixeira.');
    // The failed save does not undo the edit in memory; after a restart, though, just "a" is
    // there, with its photo intact.
    expect(state.products).toHaveLength(2);

    initState(loadState());
    expect(state.products.map((p) => [p.id, p.foto])).toEqual([['a', photo('A')]]);
  });

  it('only the entries of the three lists keep photos apart; a `foto` anywhere else stays as it is', () => {
    // Fields of other versions of the app, which the record carries along untouched.
    const record = resetState({
      counts: [Object.assign(count({ id: 'c1' }), { foto: photo('C') })],
      products: [Object.assign(product({ id: 'a', foto: photo('A') }), { anterior: { foto: photo('V') } })],
    });
    Object.assign(record, { rascunho: { foto: photo('R') } });
    const before = JSON.stringify(state);
    expect(save()).toBe(true);
    // Four photos are in the state, but just the product's own foto gets a key; those on the
    // count, in anterior and in rascunho stay inline.
    expect(photoKeys()).toHaveLength(1);
    initState(loadState());
    expect(JSON.stringify(state)).toBe(before);
  });

  // _saveOriginal must use the same stored form as save, or inline photos would return to the
  // record through this path.
  it('the plain write stores photos apart too', () => {
    resetState({ products: [product({ id: 'a', foto: photo('A') })] });
    expect(_saveOriginal()).toBe(true);
    expect(mem.getItem(LS_KEY)).not.toContain('data:');
    expect(photoKeys()).toHaveLength(1);
  });
});
