// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { KeyValueStorage } from '../platform/storage.ts';
import type { Product } from '../records/types.ts';
import { count, profile, product, trashCount } from '../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../test-support/app/mountScreens.ts';
import { fill, tap } from '../../../test-support/app/screenQueries.ts';
import { confirmDeleteCount, toggleFinalize } from './counts.ts';
import { openProductForm } from './productForm.ts';
import { emptyTrash, purgeCountNow, purgeItemNow, restoreCount, restoreItem } from './trashActions.ts';

// A fixed clock keeps the deletion times of the trash fixtures one second in the past.
beforeEach(() => vi.useFakeTimers({ now: new Date('2026-03-10T12:00:00-03:00') }));
afterEach(() => vi.useRealTimers());

/**
 * `over` is spread last, so a row can replace any of these defaults.
 */
const trashed = (over: Partial<Product>): Product =>
  product({ deletedAt: Date.now() - 1000, motivo: 'avaria', ...over });

/**
 * Reads the newest entry of the pending history queue in storage, cut down to the fields compared.
 * With nothing queued the result is undefined, which fails the comparison instead of throwing.
 */
function lastEntry(storage: KeyValueStorage): unknown {
  const q = JSON.parse(storage.getItem('pzHistoricoPendentes') ?? '[]') as Record<string, unknown>[];
  const h = q.at(-1);
  return h && [h.acao, h.entidade, h.entidade_id, h.descricao, h.ator_nome, h.ator_funcao];
}

/**
 * A function, so each test gets fresh objects and `Date.now()` runs under the fake clock; the
 * table below is built before `beforeEach` has set it. Some records have a `_uuid` and some do
 * not, because the history names a record by `_uuid` when there is one and by its local `id`
 * otherwise: c1 gives UC1, c2 gives c2.
 */
const record = () => ({
  counts: [
    count({ id: 'c1', name: 'Frios', _uuid: 'UC1', _autorId: 'm-ana' }),
    count({ id: 'c2', name: 'Bebidas' }),
  ],
  products: [product({ id: 'p1', descricao: 'Leite', validade: '2030-01-01', _uuid: 'UP1' })],
  trashCounts: [
    trashCount({ id: 't1', name: 'Velha', createdAt: 1, deletedAt: Date.now() - 1000, _uuid: 'UT1' }),
    trashCount({ id: 't2', name: 'Antiga', createdAt: 1, deletedAt: Date.now() - 1000 }),
  ],
  trashItems: [
    trashed({ id: 'i1', descricao: 'Mel', _uuid: 'UI1' }),
    trashed({ id: 'i2', descricao: 'Sal' }),
  ],
});

test.each([
  {
    action: 'edit an entry',
    // Saving the form unchanged still counts as an edit.
    run: () => {
      openProductForm('p1');
      tap('Salvar produto');
    },
    want: ['editar_produto', 'produto', 'UP1', 'editou o produto Leite'],
  },
  {
    action: 'finalise',
    run: () => toggleFinalize('c1'),
    want: ['finalizar_contagem', 'contagem', 'UC1', 'finalizou a contagem Frios'],
  },
  {
    action: 'reopen',
    run: () => {
      // The first call finalises and the second reopens; `lastEntry` looks at the end of the
      // queue, so the reopening is what gets compared.
      toggleFinalize('c2');
      toggleFinalize('c2');
    },
    want: ['reabrir_contagem', 'contagem', 'c2', 'reabriu a contagem Bebidas'],
  },
  {
    action: 'delete a count',
    // Despite its name, this moves the count to the trash at once; no "Confirmar" is tapped,
    // unlike the deletions for good below.
    run: () => confirmDeleteCount('c1'),
    want: ['excluir_contagem', 'contagem', 'UC1', 'moveu a contagem Frios para a lixeira'],
  },
  {
    action: 'restore an entry',
    run: () => restoreItem('i2'),
    want: ['restaurar_produto', 'produto', 'i2', 'restaurou o produto Sal'],
  },
  {
    action: 'restore a count',
    run: () => restoreCount('t1'),
    want: ['restaurar_contagem', 'contagem', 'UT1', 'restaurou a contagem Velha'],
  },
  {
    action: 'delete an entry for good',
    // The purge waits for the dialog, so the entry is queued after "Confirmar".
    run: () => {
      purgeItemNow('i1');
      tap('Confirmar');
    },
    want: ['excluir_definitivo_produto', 'produto', 'UI1', 'excluiu definitivamente o produto Mel'],
  },
  {
    action: 'delete a count for good',
    run: () => {
      purgeCountNow('t2');
      tap('Confirmar');
    },
    want: ['excluir_definitivo_contagem', 'contagem', 't2', 'excluiu definitivamente a contagem Antiga'],
  },
  {
    action: 'delete a gone count for good',
    // An id that matches no count is still recorded under that id. The name is empty, which leaves
    // the blank at the end of the description.
    run: () => {
      purgeCountNow('gone');
      tap('Confirmar');
    },
    want: ['excluir_definitivo_contagem', 'contagem', 'gone', 'excluiu definitivamente a contagem '],
  },
  {
    action: 'empty the trash',
    // Emptying concerns no single record, so the entity id is null.
    run: () => {
      emptyTrash();
      tap('Confirmar');
    },
    want: ['esvaziar_lixeira', 'lixeira', null, 'esvaziou a lixeira'],
  },
  {
    action: 'register a new entry',
    // Called without an id, the form registers a new entry. Its id is generated on saving, hence
    // the match on any string.
    run: () => {
      openProductForm();
      fill('Descrição *', 'Café');
      fill('Data de validade *', '2030-01-01');
      tap('Salvar produto');
    },
    want: ['criar_produto', 'produto', expect.any(String), 'cadastrou o produto Café'],
  },
])('$action is recorded as the member who did it', ({ run, want }) => {
  // The table leaves out the actor, as it is the same for every row: name and role come from this
  // profile and are appended to `want` below.
  const storage = mountScreens(record(), profile({ funcao: 'supervisor', nome: 'Ana' }));
  run();
  expect(lastEntry(storage)).toEqual([...want, 'Ana', 'supervisor']);
});
