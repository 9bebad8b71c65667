// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { profile, product } from '../../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../../test-support/app/mountScreens.ts';
import {
  dialog,
  dialogTitle,
  fill,
  tap,
  textOf,
  toastText,
} from '../../../../test-support/app/screenQueries.ts';
import { restoreItem } from '../../screens/trashActions.ts';
import { openWithdraw } from '../../screens/withdraw.ts';
import { openLossesReport } from './lossesScreen.ts';

// Noon of 10 March in Brasília fixes what the periods mean: this month is 01/03 to 10/03 and last
// month is the 28 days of February.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00-03:00') }));
afterEach(() => vi.useRealTimers());

/**
 * Withdraws through the real dialog, as a user would. Null units leave the quantity as the dialog
 * proposes it, and `motivo` must equal the value of one of its reason inputs.
 */
function withdraw(id: string, units: string | null, motivo: string): void {
  openWithdraw(id);
  if (units !== null) fill('Quantidade a retirar', units);
  (dialog() as HTMLElement).querySelector<HTMLInputElement>(`input[value="${motivo}"]`)?.click();
  tap('Retirar da loja', dialog() as HTMLElement);
}

/**
 * Advancing by zero milliseconds lets pending promises settle without moving the clock; the
 * report's sums arrive asynchronously, so assertions on its content wait for this.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

test('a phone used alone reports its own withdrawals, a return taken back, by period', async () => {
  mountScreens({
    products: [
      product({
        id: 'p1',
        descricao: 'Leite',
        setor: 'Frios',
        quantidade: 36,
        custo: 4.5,
        validade: '2027-01-28',
      }),
      product({
        id: 'p2',
        descricao: 'Iogurte',
        setor: 'Frios',
        quantidade: 12,
        custo: 2.5,
        validade: '2026-03-09',
      }),
      product({ id: 'p3', descricao: 'Sal', quantidade: 5, validade: '2027-01-28' }),
    ],
  });
  // Losses are 2 * 4.5 = 9 for p1 and 12 * 2.5 = 30 for p2, hence 14 units and R$ 39,00. The 5
  // units of p3 go out and come back, cancelling in the total, yet both moves count among the 4
  // records.
  withdraw('p1', '2', 'avaria');
  withdraw('p2', null, 'vencido');
  withdraw('p3', null, 'vencido');
  restoreItem('p3');
  openLossesReport();
  await flush();
  expect(dialogTitle()).toBe('Relatório de perdas');
  const text = textOf(dialog());
  expect(text).toContain('Período: 01/03/2026 a 10/03/2026 • 4 registros');
  expect(text).toContain('Perdido (vencido e avaria): 14 un. • R$ 39,00');
  expect(text).toContain('Devolvidos à loja (já descontados): 5 un. • R$ 0,00 (5 sem custo)');
  expect(text).toContain('Este aparelho');
  expect(dialog()?.querySelector('svg[aria-label="Perdas por semana"]')).not.toBeNull();

  // Every withdrawal was made in March, so February must come out empty, with its own dates shown.
  tap('Mês passado', dialog() as HTMLElement);
  await flush();
  expect(textOf(dialog())).toContain('Período: 01/02/2026 a 28/02/2026 • 0 registros');

  tap('Entre datas', dialog() as HTMLElement);
  // Asked for with both dates still blank, the period is refused with a message.
  tap('Ver período', dialog() as HTMLElement);
  expect(toastText()).toBe('Informe as duas datas do período.');
  // The same day at both ends is a valid period because both days are included, and it holds all
  // of the withdrawals.
  fill('De', '2026-03-10');
  fill('Até', '2026-03-10');
  tap('Ver período', dialog() as HTMLElement);
  await flush();
  expect(textOf(dialog())).toContain('Perdido (vencido e avaria): 14 un. • R$ 39,00');
});

test('a basic user is told the report is not theirs', () => {
  mountScreens({}, profile({ funcao: 'usuario' }));
  openLossesReport();
  // The refusal comes as a toast and no dialog opens, so no figures are shown to this role.
  expect(dialog()).toBeNull();
  expect(toastText()).toBe('O relatório de perdas é só do supervisor e do administrador.');
});
