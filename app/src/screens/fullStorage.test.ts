// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { createMemoryStorage, setStorage } from '../platform/storage.ts';
import { MSG_MEMORIA_CHEIA, state } from '../records/state.ts';
import { count, product } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { fill, tap, toastText } from '../../../test-support/app/screenQueries.ts';
import { toggleFinalize } from './counts.ts';
import { openProductForm } from './productForm.ts';
import { restoreCount, restoreItem } from './trashActions.ts';
import { openWithdraw } from './withdraw.ts';

// Runs five user actions on a device whose storage refuses writes, and expects two things of each:
// the change stands in memory, and the toast reads the full-memory message. A table row gives a
// label, the action, and a predicate over `state` that tells whether the change took place. The
// shared body mounts one set of fixtures that serves all rows, swaps the storage, acts, then
// checks. The clock is fixed first, since the fixtures take `Date.now()` for their deletion times.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 5, 10, 9, 0));
});
afterEach(() => {
  vi.useRealTimers();
});

// A refused write says so, and the action's own success message must not replace it.
test.each([
  [
    'a new entry',
    () => {
      openProductForm();
      fill('Descrição *', 'Leite');
      fill('Data de validade *', '2030-01-01');
      tap('Salvar produto');
    },
    () => state.products.some((p) => p.descricao === 'Leite'),
  ],
  [
    'withdrawing an entry',
    () => {
      openWithdraw('w1');
      // A reason is picked before the withdrawal is confirmed.
      document.querySelector<HTMLInputElement>('input[value="avaria"]')?.click();
      tap('Retirar da loja');
    },
    () => state.trashItems.some((p) => p.id === 'w1'),
  ],
  ['finalising a count', () => toggleFinalize('c1'), () => state.counts[0]?.status === 'finalizada'],
  ['restoring an entry', () => restoreItem('t1'), () => state.products.some((p) => p.id === 't1')],
  ['restoring a count', () => restoreCount('c2'), () => state.counts.some((c) => c.id === 'c2')],
])('%s on a full device keeps the change on screen and says the memory is full', (_, act, changed) => {
  // The ids here are the ones the table's actions and predicates name.
  mountScreens({
    counts: [count({ id: 'c1', name: 'Frios' })],
    products: [product({ id: 'w1', descricao: 'Arroz', quantidade: 2 })],
    trashItems: [{ ...product({ id: 't1', descricao: 'Café' }), deletedAt: Date.now(), motivo: 'avaria' }],
    trashCounts: [{ ...count({ id: 'c2', name: 'Secos' }), deletedAt: Date.now(), products: [] }],
  });
  // Swapped in after mounting, so the refusal meets the action and not the setting up.
  setStorage(createMemoryStorage({ quotaChars: 0 }));
  act();
  expect(changed()).toBe(true);
  expect(toastText()).toBe(MSG_MEMORIA_CHEIA);
});
