// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { getStorage } from '../platform/storage.ts';
import { state } from '../records/state.ts';
import { product } from '../test/fixtures.ts';
import { mountScreens } from '../test/mountScreens.ts';
import { buttons, fill, tap, textOf } from '../test/screenQueries.ts';
import { openProductForm } from './productForm.ts';

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

const stored = (): { id: string; quantidade: number }[] =>
  JSON.parse(getStorage().getItem('prazorelKovV1') ?? '{}').products;

function card(descricao: string): HTMLElement {
  const h = Array.from(document.querySelectorAll('article h2')).find((x) => textOf(x) === descricao);
  if (!h) throw new Error(`no card "${descricao}"`);
  return h.closest('article') as HTMLElement;
}

test('the minus button at 0 keeps 0 and the entry; the plus button then gives 1, saved each time', () => {
  mountScreens({
    products: [product({ id: 'p1', descricao: 'Leite', quantidade: 0, validade: '2030-01-01' })],
  });
  const minus = buttons('Diminuir Leite', card('Leite'))[0] as HTMLButtonElement;
  minus.click();
  expect(stored()).toEqual([expect.objectContaining({ id: 'p1', quantidade: 0 })]);
  expect(textOf(card('Leite'))).toContain('0 unidades');
  (buttons('Aumentar Leite', card('Leite'))[0] as HTMLButtonElement).click();
  expect(stored()[0]?.quantidade).toBe(1);
  expect(textOf(card('Leite'))).toContain('1 unidades');
});

test('a tap updates the lot, the group total and the header units in place, without a redraw', () => {
  mountScreens({
    products: [
      product({ id: 'a', descricao: 'Iogurte', codigo: '789', quantidade: 2, validade: '2030-01-01' }),
      product({ id: 'b', descricao: 'Iogurte', codigo: '789', quantidade: 3, validade: '2030-02-01' }),
      product({ id: 'c', descricao: 'Mel', quantidade: 5, validade: '2030-03-01' }),
    ],
  });
  const group = card('Iogurte');
  (buttons('Ver validades', group)[0] as HTMLButtonElement).click();
  const mel = card('Mel');
  expect(textOf(document.querySelector('.pz-list-head'))).toContain('10 unidades');
  const plusA = buttons('Aumentar Iogurte, validade 01/01/2030', card('Iogurte'))[0] as HTMLButtonElement;
  for (let i = 0; i < 3; i++) plusA.click();
  expect(state.products[0]?.quantidade).toBe(5);
  expect(textOf(card('Iogurte'))).toContain('8 unidades no total');
  expect(textOf(document.querySelector('.pz-list-head'))).toContain('13 unidades');
  // Same nodes: the list was not drawn again.
  expect(card('Mel')).toBe(mel);
  expect(buttons('Aumentar Iogurte, validade 01/01/2030', card('Iogurte'))[0]).toBe(plusA);
});

test('figures changed in place follow later redraws: an edit back to the old quantity shows it', () => {
  mountScreens({
    products: [product({ id: 'p1', descricao: 'Leite', quantidade: 5, validade: '2030-01-01' })],
  });
  (buttons('Aumentar Leite', card('Leite'))[0] as HTMLButtonElement).click();
  expect(textOf(card('Leite'))).toContain('6 unidades');
  openProductForm('p1');
  fill('Quantidade', '5');
  tap('Salvar produto');
  expect(textOf(card('Leite'))).toContain('5 unidades');
  (buttons('Aumentar Leite', card('Leite'))[0] as HTMLButtonElement).click();
  expect(textOf(card('Leite'))).toContain('6 unidades');
});
