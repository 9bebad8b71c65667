/*
 * Runs readPhotoText against in-memory text-recognition plug-ins and checks both ends of it: the
 * base64 data the plug-in is handed and the fields parsed from its answer. The earlier tests
 * choose the plug-in with setTextRecognition, and a hook resets that choice after each test. The
 * last group sets no plug-in and puts a fake Capacitor global in place, so the platform module's
 * own lookup decides which one reads.
 */
import { afterEach, describe, expect, test } from 'vitest';
import {
  createMemoryTextRecognition,
  resetTextRecognition,
  setTextRecognition,
} from '../platform/textRecognition.ts';
import { readPhotoText } from './ocr.ts';

afterEach(() => resetTextRecognition());

/**
 * Turns the callback into a promise; a `done()` without an argument arrives as undefined.
 */
const read = (dataUrl: string) => new Promise((resolve) => readPhotoText(dataUrl, resolve));

// The blocks win over `text` whenever they are an array, and a block without a string text becomes
// an empty line. The first row is therefore parsed from "LEITE INTEGRAL 1L", an empty line and
// "VAL 10/10/2026".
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
  // The part up to the comma is cut off, and the same data goes in under both property names.
  expect(plugin.inputs).toEqual([{ base64Image: 'QUJD', imageBase64: 'QUJD' }]);
});

test('data without a comma is passed whole', async () => {
  const plugin = createMemoryTextRecognition({ text: '' });
  setTextRecognition(plugin);
  await read('QUJD');
  expect(plugin.inputs[0]?.base64Image).toBe('QUJD');
});

// Undefined means that no reading took place; a reading that finds nothing gives an empty object
// instead.
test.each([
  ['no plug-in', null],
  ['a failing plug-in', createMemoryTextRecognition(new Error('recognition failed'))],
])('%s delivers nothing', async (_, plugin) => {
  setTextRecognition(plugin);
  expect(await read('data:image/jpeg;base64,QUJD')).toBeUndefined();
});

describe('in the native shell', () => {
  const shell = (plugins: Record<string, unknown>) => {
    (globalThis as { Capacitor?: unknown }).Capacitor = { isNativePlatform: () => true, Plugins: plugins };
  };
  // The global would otherwise outlive this group and make later lookups see a native platform.
  afterEach(() => {
    delete (globalThis as { Capacitor?: unknown }).Capacitor;
  });

  test.each([
    ['the ML Kit plug-in is preferred', ['MlKitTextRecognition', 'TextRecognition'], 'MlKitTextRecognition'],
    ['a compatible plug-in serves without it', ['TextRecognition'], 'TextRecognition'],
  ])('%s', async (_, present, used) => {
    const calls: string[] = [];
    shell(
      Object.fromEntries(
        present.map((name) => [
          name,
          {
            detectText: async (input: { base64Image: string }) => {
              calls.push(`${name}:${input.base64Image}`);
              return { blocks: [{ text: 'Macarrão' }] };
            },
          },
        ]),
      ),
    );
    expect(await read('data:image/jpeg;base64,QUJD')).toEqual({ descricao: 'Macarrão', setor: 'Mercearia' });
    expect(calls).toEqual([`${used}:QUJD`]);
  });
});
