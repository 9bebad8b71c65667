// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { isoInDays, product } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { fill, tap, toastText } from '../../../test-support/app/screenQueries.ts';
import { allByRole, byRole, textOf } from '../../../test-support/app/screen.ts';
import { clearListFilter } from './listFilter.ts';
import { gruposExpandidos } from './openGroups.ts';
import { openProductForm } from './productForm.ts';

const list = () => byRole('region', 'Produtos');
const marked = () => Array.from(list().querySelectorAll('[data-saved]')).map((e) => textOf(e).slice(0, 40));
/**
 * Elements asked to scroll into view, in call order; emptied again before each save so that
 * scrolls made while the form opens and fills don't count.
 */
const scrolledTo: Element[] = [];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
  gruposExpandidos.clear();
  clearListFilter();
  scrolledTo.length = 0;
  // A plain function, since an arrow would not get the element as its own `this`.
  Element.prototype.scrollIntoView = function (this: Element) {
    scrolledTo.push(this);
  };
  mountScreens({
    products: [
      product({ id: 'a1', descricao: 'Arroz', codigo: '789', validade: isoInDays(5) }),
      product({ id: 'a2', descricao: 'Arroz', codigo: '789', lote: 'L2', validade: isoInDays(50) }),
      product({ id: 'f1', descricao: 'Feijão', validade: isoInDays(9) }),
    ],
  });
});
afterEach(() => {
  vi.useRealTimers();
});

test('a saved lot of a closed group: the group opens and the lot row is brought into view and marked', () => {
  openProductForm('a2');
  fill('Lote', 'L2b');
  scrolledTo.length = 0;
  tap('Salvar produto');
  expect(toastText()).toBe('Produto atualizado.');
  // The rows come by date: a1 at 5 days, then a2 at 50, so the saved lot is the second.
  const shown = allByRole('listitem', undefined, list())[1] as HTMLElement;
  expect(textOf(shown)).toMatch(/Lote: L2b/);
  // One scroll exactly: the check that may scroll again waits for the scroll's end or a frame, and
  // no time has passed yet.
  expect(scrolledTo).toEqual([shown]);
  expect(marked()).toEqual([textOf(shown).slice(0, 40)]);
  vi.advanceTimersByTime(2000);
  expect(marked()).toEqual([]);
});

test('a new entry the search would hide: the search is dropped and its card shown', () => {
  const input = byRole('searchbox', 'Buscar produtos') as HTMLInputElement;
  // Setting the value fires no event, so the input event is sent by hand.
  input.value = 'feijao';
  input.dispatchEvent(new Event('input', { bubbles: true }));
  tap('Novo');
  fill('Descrição *', 'Macarrão');
  fill('Data de validade *', isoInDays(20));
  scrolledTo.length = 0;
  tap('Salvar produto');
  expect(toastText()).toBe('Produto cadastrado.');
  // The new entry doesn't match "feijao", so revealEntry finds it among the view's unfiltered
  // products, clears the filter and redraws before it scrolls.
  expect(input.value).toBe('');
  const card = allByRole('article', undefined, list()).find((a) => textOf(a).startsWith('Macarrão'));
  expect(card).toBeDefined();
  expect(scrolledTo).toEqual([card]);
  expect(marked()).toHaveLength(1);
});
