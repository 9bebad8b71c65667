/*
 * Pins which fields and which duplicate takeSnapshot keeps, and the text cleanJson makes of a
 * record. Random records then hold sameCompared to that text, since it must reach the same answer
 * without writing it.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { count, product, trashCount } from '../../../../test-support/app/fixtures.ts';
import { cleanJson, takeSnapshot, effectiveUpd, sameCompared } from './snapshot.ts';

describe('snapshot and comparison', () => {
  it('[D7] copies hold no image; a trash count lends its entries; a later copy of an id wins', () => {
    // Id 'x' is both inside the trashed count and among the trash items; the trash items are
    // copied last, so 'na lixeira' must win.
    const inside = product({ id: 'x', descricao: 'dentro da contagem', deletedAt: 5 });
    const s = {
      counts: [count({ id: 'c1' })],
      trashCounts: [trashCount({ id: 'c2', products: [inside] })],
      products: [product({ id: 'p1', foto: 'data:image/jpeg;base64,AA', _fotoUrlExpira: 9 })],
      trashItems: [product({ id: 'x', descricao: 'na lixeira', deletedAt: 6 })],
    };
    const snap = takeSnapshot(s);
    expect([...snap.counts.keys()]).toEqual(['c1', 'c2']);
    expect(snap.counts.get('c2')).not.toHaveProperty('products');
    expect(snap.products.get('p1')).not.toHaveProperty('foto');
    expect(snap.products.get('p1')).not.toHaveProperty('_fotoUrlExpira');
    expect(snap.products.get('x')?.descricao).toBe('na lixeira');
  });

  it('[D2] the comparison text orders fields and leaves out stamps, backend ids and the image', () => {
    expect(
      cleanJson({
        z: 1,
        a: 2,
        _upd: 3,
        _uuid: 'u',
        _delOk: 4,
        foto: 'f',
        _fotoPendente: true,
        _fotoUrlExpira: 5,
      }),
    ).toBe('{"a":2,"z":1}');
    expect(cleanJson(null)).toBe('');
    expect(effectiveUpd({ _upd: 3, deletedAt: 7 })).toBe(7);
    expect(effectiveUpd(null)).toBe(0);
  });

  it('[D2] comparing field by field agrees with comparing the texts', () => {
    // These values are where JSON departs from plain equality: NaN is written as null, so {a: NaN}
    // equals {a: null}, and an undefined field is left out, so {a: undefined} equals {}.
    const value = fc.oneof(
      fc.constant(undefined),
      fc.constant(null),
      fc.integer({ min: 0, max: 2 }),
      fc.constantFrom('', 'a'),
      fc.constant(Number.NaN),
      fc.constant({ n: 1 }),
    );
    // Few keys and few values make equal pairs common, and the keys mix compared fields with
    // ignored ones.
    const rec = fc.dictionary(fc.constantFrom('a', 'b', '_upd', 'foto', 'motivo', '_uuid'), value, {
      maxKeys: 5,
    });
    fc.assert(
      fc.property(rec, rec, (a, b) => {
        expect(sameCompared(a, b)).toBe(cleanJson(a) === cleanJson(b));
      }),
      { numRuns: 2000 },
    );
  });
});
