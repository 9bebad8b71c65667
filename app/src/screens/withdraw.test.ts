// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { state } from '../records/state.ts';
import { profile, product } from '../../../test-support/app/fixtures.ts';
import { historyTexts, mountScreens } from '../../../test-support/app/mountScreens.ts';
import {
  button,
  dialog,
  dialogTitle,
  tap,
  textOf,
  toastText,
} from '../../../test-support/app/screenQueries.ts';
import { openWithdraw } from './withdraw.ts';

beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00-03:00') }));
afterEach(() => vi.useRealTimers());

const LOJA = profile();

test('a withdrawal with "Avaria" moves the entry to the trash with its reason', () => {
  const storage = mountScreens(
    { products: [product({ id: 'p1', descricao: 'Leite', validade: '2026-03-12', _uuid: 'U1' })] },
    LOJA,
  );
  openWithdraw('p1');
  expect(dialogTitle()).toBe('Retirar da loja');
  expect(textOf(dialog())).toContain('Leite (validade 12/03/2026) vai para a lixeira. Qual o motivo?');
  const radios = Array.from(dialog()?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? []);
  expect(radios.filter((r) => r.checked).map((r) => r.value)).toEqual(['vencido']);
  (radios.find((r) => r.value === 'avaria') as HTMLInputElement).click();
  tap('Retirar da loja', dialog() as HTMLElement);
  expect(state.products).toEqual([]);
  expect(state.trashItems).toEqual([
    expect.objectContaining({ id: 'p1', motivo: 'avaria', deletedAt: Date.now(), _upd: Date.now() }),
  ]);
  expect(toastText()).toBe('Item retirado (avaria) e movido para a lixeira.');
  expect(historyTexts(storage)).toEqual(['retirou da loja o produto Leite (avaria)']);
});

test('an entry without a description is recorded with nothing between the words and the reason', () => {
  const storage = mountScreens(
    { products: [product({ id: 'p1', descricao: '', validade: '2026-03-12' })] },
    LOJA,
  );
  openWithdraw('p1');
  tap('Retirar da loja', dialog() as HTMLElement);
  expect(historyTexts(storage)).toEqual(['retirou da loja o produto  (vencido)']);
});

test('an entry that vanished while the dialog was open is left alone and the dialog stays', () => {
  mountScreens({ products: [product({ id: 'p1', descricao: 'Leite', validade: '2026-03-12' })] });
  openWithdraw('p1');
  state.products.length = 0;
  button('Retirar da loja', dialog() as HTMLElement).click();
  expect(state.trashItems).toEqual([]);
  expect(dialogTitle()).toBe('Retirar da loja');
});
