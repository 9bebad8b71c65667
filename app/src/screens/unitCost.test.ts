// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { resetCatalog } from '../records/catalog.ts';
import { state } from '../records/state.ts';
import { product } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { field, fill, tap, toastText } from '../../../test-support/app/screenQueries.ts';
import { newLot, openProductForm } from './productForm.ts';

// The tests of this file share the module-level state and catalogue, so both the clock and the
// catalogue start afresh before each one.
beforeEach(() => {
  vi.useFakeTimers();
  resetCatalog();
});
afterEach(() => vi.useRealTimers());

const COST = 'Custo unitário (R$)';
const base = { 'Descrição *': 'Leite', 'Data de validade *': '2030-01-02' };

/**
 * The given values are spread over the two base fields, so a test names only what it varies, and
 * an empty string is filled in like any other text.
 */
function saveNew(values: Record<string, string>): void {
  openProductForm();
  for (const [label, v] of Object.entries({ ...base, ...values })) fill(label, v);
  tap('Salvar produto');
}

describe('the unit cost typed in the form', () => {
  test.each([
    ['12,90', 12.9],
    ['0', 0],
    ['7', 7],
    ['0,5', 0.5],
    ['', null],
  ])('"%s" is saved as %s', (typed, saved) => {
    mountScreens();
    saveNew({ [COST]: typed });
    // Comparing the whole list also proves that exactly one product was saved. An empty field
    // gives null while "0" gives 0, so an unknown cost stays distinct from a free item.
    expect(state.products.map((p) => p.custo)).toEqual([saved]);
  });

  // The decimal mark is the comma: "12.90" is refused although "12,90" is taken, and so are three
  // decimals ("1,234") and a second comma.
  test.each(['abc', '-1', '1,234', '12.90', '1,2,3'])('"%s" is refused at save with the example', (typed) => {
    mountScreens();
    saveNew({ [COST]: typed });
    expect(state.products).toEqual([]);
    expect(toastText()).toBe('Informe o custo em reais, por exemplo 12,90.');
    expect(field(COST).getAttribute('aria-invalid')).toBe('true');
  });
});

test('an edit shows the stored cost with a comma and keeps it', () => {
  mountScreens({ products: [product({ id: 'p1', descricao: 'Leite', validade: '2030-01-02', custo: 4.5 })] });
  openProductForm('p1');
  expect(field(COST).value).toBe('4,50');
  tap('Salvar produto');
  expect(state.products[0]?.custo).toBe(4.5);
});

test('the next lot of a barcode comes with its cost: by the catalogue and by "Novo lote"', () => {
  mountScreens();
  saveNew({ 'Código de barras': '789100', [COST]: '3,25' });
  vi.advanceTimersByTime(1000);
  openProductForm();
  fill('Código de barras', '789100');
  // Only the barcode was filled in here, so the cost must come from the lot saved before.
  expect(field(COST).value).toBe('3,25');
  const id = state.products[0]?.id as string;
  newLot(id);
  expect(field(COST).value).toBe('3,25');
});
