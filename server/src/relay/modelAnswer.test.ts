/*
 * Checks how a model's free-form reply becomes label fields, in the order the relay does it.
 * Replies go through the object search and then the field conversion, while text joining and
 * single fields have tables of their own.
 */
import { describe, expect, test } from 'vitest';
import { extractJsonObject, labelFields, replyText } from './modelAnswer.ts';

describe("reading the model's reply", () => {
  // In the chatty case "{o resultado}" is balanced but does not parse, so the search moves on to
  // the next brace. In the last case the braces inside the lot's quotes must not count towards the
  // depth.
  test.each([
    ['plain', '{"descricao":"Leite","validade":"2026-10-10"}'],
    ['fenced', '```json\n{"descricao":"Leite","validade":"2026-10-10"}\n```'],
    ['chatty', 'Claro! Aqui está {o resultado}:\n{"descricao":"Leite","validade":"2026-10-10"}\nAlgo mais?'],
    ['braces inside texts', 'x {"descricao":"Leite","validade":"2026-10-10","lote":"}{"}'],
  ])('%s', (_name, reply) => {
    const obj = extractJsonObject(reply);
    expect(obj).not.toBeNull();
    expect(labelFields(obj ?? {})).toMatchObject({ descricao: 'Leite', validade: '2026-10-10' });
  });

  // The third text never closes its brace, and the list has no brace to start from.
  test.each(['', 'Não consegui ler a etiqueta.', '{"descricao": "Leite"', '[1, 2]'])(
    'no object in %j',
    (reply) => {
      expect(extractJsonObject(reply)).toBeNull();
    },
  );

  test('text parts of a list are joined', () => {
    const body = {
      choices: [{ message: { content: [{ type: 'text', text: '{"lote":' }, { text: '"A1"}' }] } }],
    };
    expect(replyText(body)).toBe('{"lote":"A1"}');
    expect(replyText({ error: 'x' })).toBe('');
  });
});

describe('label fields of a model object', () => {
  // Month 13 has the ISO shape, so it is dropped without trying the day-first reading. Quantities
  // are cut, not rounded (6.7 gives 6), and below 1 the key is left out.
  test.each([
    [{ validade: '15/03/2026' }, { validade: '2026-03-15' }],
    [{ validade: '2026-13-01' }, {}],
    [{ validade: 'em breve' }, {}],
    [{ codigo: '789-123 456' }, { codigo: '789123456' }],
    [{ codigo: 7891234567895 }, { codigo: '7891234567895' }],
    [{ codigo: 'sem código' }, {}],
    [{ quantidade: '12 caixas' }, { quantidade: 12 }],
    [{ quantidade: 6.7 }, { quantidade: 6 }],
    [{ quantidade: 0 }, {}],
    [{ quantidade: -3 }, {}],
    [{ lote: 4711 }, { lote: '4711' }],
    [{ descricao: '  Leite\n integral  ' }, { descricao: 'Leite integral' }],
    [{ descricao: 'x'.repeat(100) }, { descricao: 'x'.repeat(80) }],
    [{ descricao: null, setor: ['Bebidas'], lote: { n: 1 }, validade: true }, {}],
  ])('%j', (raw, expected) => {
    expect(labelFields(raw)).toEqual(expected);
  });
});
