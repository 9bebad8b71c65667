import { afterEach, expect, test } from 'vitest';
import { createMemoryTextRecognition, setTextRecognition } from '../platform/textRecognition.ts';
import { lerFoto } from './ocr.ts';

afterEach(() => setTextRecognition(undefined));

const read = (dataUrl: string) => new Promise((resolve) => lerFoto(dataUrl, resolve));

test.each([
  [
    'blocks joined by line breaks',
    { blocks: [{ text: 'LEITE INTEGRAL 1L' }, { text: null }, { text: 'VAL 10/10/2026' }], text: 'ignored' },
    { descricao: 'LEITE INTEGRAL 1L', validade: '2026-10-10', setor: 'Frios e laticínios' },
  ],
  ['a single text', { text: 'Lote: AB12-3' }, { lote: 'AB12-3' }],
  ['nothing recognised', {}, {}],
  ['a malformed answer', { blocks: [42, { text: 7 }], text: 3 } as never, {}],
])('%s', async (_, result, expected) => {
  const plugin = createMemoryTextRecognition(result);
  setTextRecognition(plugin);
  expect(await read('data:image/jpeg;base64,QUJD')).toEqual(expected);
  expect(plugin.inputs).toEqual([{ base64Image: 'QUJD', imageBase64: 'QUJD' }]);
});

test('data without a comma is passed whole', async () => {
  const plugin = createMemoryTextRecognition({ text: '' });
  setTextRecognition(plugin);
  await read('QUJD');
  expect(plugin.inputs[0]?.base64Image).toBe('QUJD');
});

test.each([
  ['no plug-in', null],
  ['a failing plug-in', createMemoryTextRecognition(new Error('recognition failed'))],
])('%s delivers nothing', async (_, plugin) => {
  setTextRecognition(plugin);
  expect(await read('data:image/jpeg;base64,QUJD')).toBeUndefined();
});
