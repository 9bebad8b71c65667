// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { WithdrawalRow } from '../../../protocol/withdrawals.ts';
import { profile, product } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { dialog, fill, tap, toastText } from '../../../test-support/app/screenQueries.ts';
import { createMemoryStorage, setStorage } from '../platform/storage.ts';
import { restoreItem } from '../screens/trashActions.ts';
import { openWithdraw } from '../screens/withdraw.ts';
import { MSG_MEMORIA_CHEIA, state } from './state.ts';
import { localWithdrawals, PZ_RETIRADAS_MAX, prunedRows, resetWithdrawals } from './withdrawals.ts';

// The row cache and the rows not yet queued are module variables that outlive a change of storage,
// so each test must clear them.
beforeEach(() => {
  vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00-03:00') });
  resetWithdrawals();
});
afterEach(() => vi.useRealTimers());

const LEITE = { id: 'p1', descricao: 'Leite', codigo: '789', setor: 'Frios', local: 'Câmara', lote: 'L1' };

/**
 * Null units leave the quantity as the dialog offers it, which the first test relies on to
 * withdraw all that remains. The reason is chosen by its input's value.
 */
function withdraw(units: string | null, motivo: string): void {
  openWithdraw('p1');
  if (units !== null) fill('Quantidade a retirar', units);
  (dialog() as HTMLElement).querySelector<HTMLInputElement>(`input[value="${motivo}"]`)?.click();
  tap('Retirar da loja', dialog() as HTMLElement);
}

/**
 * One row as text, such as "34 devolvido/vencido 4.5": units, reason, the reason undone if there
 * is one, and unit cost or "-".
 */
const brief = (r: WithdrawalRow) =>
  `${r.unidades} ${r.motivo}${r.motivo_devolvido ? `/${r.motivo_devolvido}` : ''} ${r.custo_unitario ?? '-'}`;

describe('the record of withdrawals and returns', () => {
  test('a partial, a whole and a returned withdrawal each leave their row; the return keeps the withdrawal', () => {
    mountScreens({ products: [product({ ...LEITE, validade: '2026-03-13', quantidade: 36, custo: 4.5 })] });
    withdraw('2', 'avaria');
    withdraw(null, 'vencido');
    restoreItem('p1');
    // 36 less 2 leaves 34, and the second withdrawal takes them all. The return appends a third
    // row, with the reason read from the trashed entry, and does not touch the second.
    expect(localWithdrawals().map(brief)).toEqual([
      '2 avaria 4.5',
      '34 vencido 4.5',
      '34 devolvido/vencido 4.5',
    ]);
    // Without a profile the store and member fields are null. Noon at UTC-3 is 15:00 UTC, and the
    // 10th to the 13th gives 3 days.
    expect(localWithdrawals()[0]).toEqual({
      loja_id: null,
      client_id: expect.any(String),
      produto_client_id: 'p1',
      retirado_em: '2026-03-10T15:00:00.000Z',
      membro_id: null,
      membro_nome: null,
      descricao: 'Leite',
      codigo_barras: '789',
      setor: 'Frios',
      local: 'Câmara',
      lote: 'L1',
      validade: '2026-03-13',
      dias_para_vencer: 3,
      unidades: 2,
      motivo: 'avaria',
      motivo_devolvido: null,
      custo_unitario: 4.5,
    });
    // The return brings back the 34 units of the last withdrawal; the 2 withdrawn before stay
    // gone.
    expect(state.products.map((p) => p.quantidade)).toEqual([34]);
  });

  test('a phone used alone queues nothing for upload; a member queues each row with its name', () => {
    const alone = mountScreens({ products: [product({ ...LEITE, quantidade: 3 })] });
    withdraw('1', 'troca');
    expect(alone.getItem('pzRetiradasPendentes')).toBeNull();
    // Without this the cached row of the phone used alone would be written into the member's
    // record too, and the comparison with the queue would fail.
    resetWithdrawals();
    const member = mountScreens(
      { products: [product({ ...LEITE, quantidade: 3 })] },
      profile({ nome: 'Ana' }),
    );
    withdraw('1', 'troca');
    const queued = JSON.parse(member.getItem('pzRetiradasPendentes') ?? '[]') as WithdrawalRow[];
    expect(queued.map((r) => [r.membro_nome, r.unidades, r.motivo])).toEqual([['Ana', 1, 'troca']]);
    // Both lists hold the same row, client_id included.
    expect(JSON.parse(member.getItem('pzRetiradasV1') ?? '[]')).toEqual(queued);
  });

  test('a row the full device refused is written, and queued, with the next one it takes', () => {
    mountScreens({ products: [product({ ...LEITE, quantidade: 3 })] }, profile({ nome: 'Ana' }));
    // With no room at all both writes fail, so the row lives on only in the cache and in the list
    // of rows not yet queued.
    setStorage(createMemoryStorage({ quotaChars: 0 }));
    withdraw('1', 'troca');
    expect(toastText()).toBe(MSG_MEMORIA_CHEIA);
    const roomAgain = createMemoryStorage();
    // This storage starts empty, so the "troca" row found in it below can only have come from
    // memory.
    setStorage(roomAgain);
    withdraw('1', 'avaria');
    const stored = (key: string) =>
      (JSON.parse(roomAgain.getItem(key) ?? '[]') as WithdrawalRow[]).map((r) => `${r.unidades} ${r.motivo}`);
    expect(stored('pzRetiradasV1')).toEqual(['1 troca', '1 avaria']);
    expect(stored('pzRetiradasPendentes')).toEqual(['1 troca', '1 avaria']);
  });

  test('an entry that left with its count is restored without a "devolvido" row', () => {
    // "contagem excluída" is not a leaving reason, so recordReturn reports success without
    // appending a row.
    mountScreens({ trashItems: [product({ ...LEITE, motivo: 'contagem excluída', deletedAt: Date.now() })] });
    restoreItem('p1');
    expect(localWithdrawals()).toEqual([]);
  });
});

describe('what the phone keeps', () => {
  // The cast is enough here because prunedRows reads only retirado_em; client_id serves to tell
  // the rows apart.
  const row = (iso: string, i = 0) => ({ retirado_em: iso, client_id: `r${i}` }) as WithdrawalRow;
  // Thirteen months before this is 2026-02-10 15:00 UTC, and a row of that very moment is kept
  // because the comparison is `>=`.
  const now = Date.parse('2027-03-10T15:00:00.000Z');

  test.each([
    ['13 months and a minute ago', '2026-02-10T14:59:00.000Z', false],
    ['13 months ago to the minute', '2026-02-10T15:00:00.000Z', true],
    ['yesterday', '2027-03-09T15:00:00.000Z', true],
  ])('a row of %s is kept: %s', (_name, iso, kept) => {
    expect(prunedRows([row(iso)], now)).toHaveLength(kept ? 1 : 0);
  });

  // All rows share one time, so position alone decides which are oldest: the cut keeps the tail of
  // the list, dropping r0 and r1. Rows must therefore stay in the order they were appended.
  test('past 50,000 rows the oldest go first', () => {
    const rows = Array.from({ length: PZ_RETIRADAS_MAX + 2 }, (_, i) => row('2027-03-01T12:00:00.000Z', i));
    const kept = prunedRows(rows, now);
    expect(kept).toHaveLength(PZ_RETIRADAS_MAX);
    expect(kept[0]?.client_id).toBe('r2');
  });
});
