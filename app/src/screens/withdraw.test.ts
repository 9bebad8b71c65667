// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { state } from '../records/state.ts';
import { profile, product } from '../../../test-support/app/fixtures.ts';
import { historyTexts, mountScreens } from '../../../test-support/app/mountScreens.ts';
import {
  button,
  dialog,
  dialogTitle,
  fill,
  tap,
  textOf,
  toastText,
} from '../../../test-support/app/screenQueries.ts';
import { openWithdraw, unitsToWithdraw } from './withdraw.ts';

// The frozen "today" is 10 March 2026, so an entry valid until 9 March is expired and one valid
// until 12 March has two days left. As time stands still, the stamps of a withdrawal can be
// compared exactly with Date.now().
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00-03:00') }));
afterEach(() => vi.useRealTimers());

const LOJA = profile();

/**
 * Gives an empty list when no dialog is open.
 */
const radios = (): HTMLInputElement[] =>
  Array.from(dialog()?.querySelectorAll<HTMLInputElement>('input[type="radio"]') ?? []);
/**
 * A real click is needed: it fires the change event through which the dialog enables its confirm
 * button, which setting `checked` from code would not do.
 */
const choose = (code: string): void => (radios().find((r) => r.value === code) as HTMLInputElement).click();
const confirmButton = (): HTMLButtonElement =>
  button('Retirar da loja', dialog() as HTMLElement) as HTMLButtonElement;

test('a withdrawal of the whole lot with "Avaria" moves the entry to the trash with its reason', () => {
  const storage = mountScreens(
    {
      products: [
        product({ id: 'p1', descricao: 'Leite', validade: '2026-03-12', quantidade: 36, _uuid: 'U1' }),
      ],
    },
    LOJA,
  );
  openWithdraw('p1');
  expect(dialogTitle()).toBe('Retirar da loja');
  expect(textOf(dialog())).toContain('Leite (validade 12/03/2026): 36 un. na loja.');
  // Two days are left, so no reason is chosen beforehand and the button has to wait for one.
  expect(radios().filter((r) => r.checked)).toEqual([]);
  expect(confirmButton().disabled).toBe(true);
  choose('avaria');
  expect(confirmButton().disabled).toBe(false);
  tap('Retirar da loja', dialog() as HTMLElement);
  expect(state.products).toEqual([]);
  // The same entry must arrive in the trash with its full quantity; both stamps come from one
  // reading of the clock.
  expect(state.trashItems).toEqual([
    expect.objectContaining({
      id: 'p1',
      quantidade: 36,
      motivo: 'avaria',
      deletedAt: Date.now(),
      _upd: Date.now(),
    }),
  ]);
  expect(toastText()).toBe('Item retirado (avaria) e movido para a lixeira.');
  expect(historyTexts(storage)).toEqual(['retirou da loja 36 un. do produto Leite (avaria)']);
});

// A partial withdrawal only lowers the quantity, 36 - 2 = 34, and renews `_upd`; the entry keeps
// its id and its place in the list.
test('2 of 36 leave: the entry stays in the list with 34 and nothing goes to the trash', () => {
  const storage = mountScreens(
    { products: [product({ id: 'p1', descricao: 'Leite', validade: '2027-01-28', quantidade: 36 })] },
    LOJA,
  );
  openWithdraw('p1');
  fill('Quantidade a retirar', '2');
  choose('avaria');
  tap('Retirar da loja', dialog() as HTMLElement);
  expect(state.products).toEqual([expect.objectContaining({ id: 'p1', quantidade: 34, _upd: Date.now() })]);
  expect(state.trashItems).toEqual([]);
  expect(toastText()).toBe('2 un. retiradas (avaria). Ficam 34 na loja.');
  expect(historyTexts(storage)).toEqual(['retirou da loja 2 un. do produto Leite (avaria)']);
});

test('an expired entry comes with "Vencido" chosen; one with days left comes with none', () => {
  mountScreens({
    products: [
      product({ id: 'old', validade: '2026-03-09' }),
      product({ id: 'new', validade: '2027-01-28' }),
    ],
  });
  // Valid until the day before the frozen date, this entry has a negative number of days left,
  // which is what selects "vencido" and enables the button at once.
  openWithdraw('old');
  expect(
    radios()
      .filter((r) => r.checked)
      .map((r) => r.value),
  ).toEqual(['vencido']);
  expect(confirmButton().disabled).toBe(false);
  // Opened over the first dialog without closing it, so this also checks that the reason chosen
  // there does not carry over.
  openWithdraw('new');
  expect(radios().filter((r) => r.checked)).toEqual([]);
  expect(confirmButton().disabled).toBe(true);
});

describe('a quantity that is not a whole number from 1 to the lot is refused in the dialog', () => {
  // "0" and "37" are made of digits but fall outside 1 to 36; the others are no run of digits, so
  // they never reach the range check.
  test.each(['0', '37', '2,5', '1.5', '', '-1', 'abc'])('"%s"', (typed) => {
    mountScreens({ products: [product({ id: 'p1', descricao: 'Leite', quantidade: 36 })] });
    openWithdraw('p1');
    fill('Quantidade a retirar', typed);
    // Without a reason the confirmation returns silently, so one is chosen to make the quantity
    // the only cause of refusal.
    choose('troca');
    tap('Retirar da loja', dialog() as HTMLElement);
    expect(toastText()).toBe('Informe uma quantidade inteira de 1 a 36.');
    expect(state.products).toEqual([expect.objectContaining({ id: 'p1', quantidade: 36 })]);
    expect(dialogTitle()).toBe('Retirar da loja');
  });

  // Both ends of the range are accepted, spaces around the number are trimmed, and 6 of 5 gives
  // null.
  test.each([
    ['1', 36, 1],
    ['36', 36, 36],
    [' 4 ', 5, 4],
    ['6', 5, null],
  ] as const)('the reading of "%s" of %i', (typed, held, units) => {
    expect(unitsToWithdraw(typed, held)).toBe(units);
  });
});

// The entry counts as one unit, so the dialog has no quantity field and the whole lot leaves. The
// two spaces in the expected text are what an empty description leaves behind.
test('an entry without a description is recorded with nothing between the words and the reason', () => {
  const storage = mountScreens(
    { products: [product({ id: 'p1', descricao: '', validade: '2026-03-09' })] },
    LOJA,
  );
  openWithdraw('p1');
  tap('Retirar da loja', dialog() as HTMLElement);
  expect(historyTexts(storage)).toEqual(['retirou da loja 1 un. do produto  (vencido)']);
});

test('an entry that vanished while the dialog was open is left alone and the dialog stays', () => {
  mountScreens({ products: [product({ id: 'p1', descricao: 'Leite', validade: '2026-03-09' })] });
  openWithdraw('p1');
  // Emptied in place after the dialog was drawn: the confirmation looks the id up again, finds
  // nothing and returns before it closes the dialog or touches the trash.
  state.products.length = 0;
  confirmButton().click();
  expect(state.trashItems).toEqual([]);
  expect(dialogTitle()).toBe('Retirar da loja');
});
