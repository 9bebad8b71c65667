/*
 * Pins down what `parseOcrText` makes of label text, from exact cases to arbitrary input. A table
 * fixes the result for chosen texts, one test covers the cut of long descriptions, and a property
 * test checks the form of whatever fields come back for generated text. The tests share no state
 * and can run in any order.
 */
import fc from 'fast-check';
import { describe, expect, test } from 'vitest';
import { parseOcrText } from './ocrText.ts';

/**
 * The phrase is 51 characters, so three copies make 153, cut to 120: well past the limit of 80
 * that its table row expects.
 */
const long120 = 'Farinha de trigo especial para pães e massas finas '.repeat(3).slice(0, 120);

describe('parseOcrText', () => {
  // Each row lists the whole result, so a field left out must not be set. `Lote: 12` gives nothing
  // because a lot needs three characters, and in the row with two lots the search goes on past
  // `12` to `X9Z`.
  test.each([
    ['VAL: 15/03/26', { validade: '2026-03-15', descricao: 'VAL: 15/03/26' }],
    ['VAL 15.3.2026', { validade: '2026-03-15', descricao: 'VAL 15.3.2026' }],
    ['15-3.2026', { validade: '2026-03-15' }],
    ['VENC 03/2026', { validade: '2026-03-01' }],
    ['FAB 01/02/2025 VAL 01/08/2025', { validade: '2025-02-01', descricao: 'FAB 01/02/2025 VAL 01/08/2025' }],
    ['32/01/2025', {}],
    ['32/01/2025 e 05/2026', {}],
    ['2025-12-31', { validade: '2031-12-25' }],
    ['31/02/2025', { validade: '2025-02-31' }],
    ['01/02/20251', { validade: '2025-02-01' }],
    ['01/02/202', {}],
    ['1.1-0100', { validade: '0100-01-01' }],
    ['VAL 01/02/202 e 03/2026', { descricao: 'VAL 01/02/202 e 03/2026' }],
    ['13/2026', {}],
    ['Lote: AB12-3', { lote: 'AB12-3' }],
    ['LOTE L1234/5', { lote: 'L1234' }],
    ['Lote: 12', {}],
    ['lote 12\nlote:\n  X9Z', { lote: 'X9Z' }],
    [
      'LEITE INTEGRAL 1L\nVALIDADE 10/10/2025\nLOTE 123',
      { descricao: 'LEITE INTEGRAL 1L', validade: '2025-10-10', lote: '123', setor: 'Frios e laticínios' },
    ],
    [long120, { descricao: long120.slice(0, 80), setor: 'Mercearia' }],
    ['Chocolate 90g', { descricao: 'Chocolate 90g', setor: 'Bebidas' }],
    ['Macarrão', { descricao: 'Macarrão', setor: 'Mercearia' }],
    ['ÁGUA MINERAL SEM GÁS', { descricao: 'ÁGUA MINERAL SEM GÁS', setor: 'Bebidas' }],
    ['  Arroz  \r\n\r\n\n Feijão preto ', { descricao: 'Feijão preto', setor: 'Mercearia' }],
    ['Pão\nBolo de milho\nBolo de fubá', { descricao: 'Bolo de milho', setor: 'Padaria' }],
    ['CONSUMIR ANTES DE\nab1\nxyz', {}],
    ['', {}],
  ])('%j', (text, expected) => {
    // `toEqual` treats a key holding undefined like a missing one, so either form passes.
    expect(parseOcrText(text)).toEqual(expected);
  });

  test('a description cut at 80 never splits a character in two', () => {
    // Each fish takes two UTF-16 units. Cutting at 80 units would leave 6 + 37 = 43 characters
    // instead of 80, and `encodeURIComponent` throws on half a pair.
    const emoji = `Ração ${'🐟'.repeat(100)}`;
    const d = parseOcrText(emoji).descricao ?? '';
    expect(Array.from(d)).toHaveLength(80);
    expect(() => encodeURIComponent(d)).not.toThrow();
  });

  test('any text gives only the four fields, each in its documented form', () => {
    // Purely random strings would rarely hold a date or a lot, so date-like fragments and label
    // words are mixed in.
    const pieces = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 40 }),
      fc.string({ unit: 'binary', maxLength: 40 }),
      fc.stringMatching(/^[0-9]{0,5}[/.-][0-9]{0,5}([/.-][0-9]{0,6})?$/),
      fc.constantFrom('lote', 'LOTE: ', 'Lote:\n', 'VAL ', 'venc', '\n', '\r\n', '\n\n', ' ', '\t', 'leite'),
    );
    // The second kind is exactly 10,000 units long: a 3-unit text is repeated 3,334 times and cut
    // from 10,002. The `'0'` stands in for an empty join, whose length of 0 would make `repeat`
    // throw.
    const texts = fc.oneof(
      fc.array(pieces, { maxLength: 60 }).map((a) => a.join('')),
      fc
        .array(pieces, { minLength: 1, maxLength: 60 })
        .map((a) => a.join('') || '0')
        .map((s) => s.repeat(Math.ceil(10_000 / s.length)).slice(0, 10_000)),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const s = parseOcrText(text);
        for (const key of Object.keys(s)) expect(['validade', 'lote', 'descricao', 'setor']).toContain(key);
        if (s.validade !== undefined) {
          const m = /^([0-9]{4})-([0-9]{2})-([0-9]{2})$/.exec(s.validade);
          expect(m).not.toBeNull();
          const [month, day] = [Number(m?.[2]), Number(m?.[3])];
          // Only the ranges are checked, not the calendar: the table's `2025-02-31` fits.
          expect(month >= 1 && month <= 12 && day >= 1 && day <= 31).toBe(true);
        }
        if (s.lote !== undefined) expect(s.lote).toMatch(/^[A-Za-z0-9-]{3,}$/);
        if (s.descricao !== undefined) {
          const chars = Array.from(s.descricao);
          expect(chars.length >= 4 && chars.length <= 80).toBe(true);
          expect(s.descricao).not.toMatch(/[\r\n]/);
          expect(s.descricao).not.toMatch(/valid|venc|lote|fabric|consumir/i);
          // The description is a verbatim piece of the input, not a tidied version of it.
          expect(text).toContain(s.descricao);
        }
        if (s.setor !== undefined) {
          // A sector name added to the parser has to be added here as well.
          expect([
            'Frios e laticínios',
            'Bebidas',
            'Açougue',
            'Padaria',
            'Mercearia',
            'Hortifruti',
            'Congelados',
            'Limpeza',
            'Higiene e beleza',
          ]).toContain(s.setor);
        }
      }),
      { numRuns: 300 },
    );
  });
});
