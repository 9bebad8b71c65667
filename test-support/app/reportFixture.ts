// A small store for report tests, on 10/03/2025 at 14:05: two counts named alike, a barcode
// group across bands with one sector written two ways, a group with two sectors, an entry whose
// count is gone, an entry without date nor description, and an unreadable quantity.
import { afterEach, beforeEach, vi } from 'vitest';
import { view } from '../../app/src/records/state.ts';
import type { Product } from '../../app/src/records/types.ts';
import { count, product, resetState } from './fixtures.ts';

export const NOW = new Date('2025-03-10T14:05:00-03:00');

/** Each test of the file runs at NOW and leaves the view on the general list. */
export function atReportTime(timers?: Parameters<typeof vi.useFakeTimers>[0]): void {
  beforeEach(() => {
    vi.useFakeTimers(timers);
    vi.setSystemTime(NOW);
  });
  afterEach(() => {
    vi.useRealTimers();
    view.type = 'geral';
    view.countId = null;
  });
}

export function reportStore(): { products: Product[] } {
  const dep1 = count({ id: 'c1', name: 'Depósito', status: 'finalizada' });
  const dep2 = count({ id: 'c2', name: 'Depósito' });
  const avaria = count({ id: 'c3', name: 'Avaria', status: 'finalizada', _uuid: 'u-c3' });
  const products = [
    product({
      id: 'p1',
      descricao: 'Leite',
      codigo: '789',
      validade: '2025-03-08',
      quantidade: 2,
      setor: 'Frios',
      lote: 'L1',
      countId: 'c1',
    }),
    product({
      id: 'p2',
      descricao: 'Leite',
      codigo: '789',
      validade: '2025-03-25',
      quantidade: 3,
      setor: 'frios',
      countId: 'c2',
    }),
    product({
      id: 'p3',
      descricao: 'Leite',
      codigo: ' 789 ',
      validade: '2025-03-25',
      quantidade: 1,
      countId: 'gone',
    }),
    product({
      id: 'p4',
      descricao: 'Queijo',
      codigo: '555',
      validade: '2025-03-10',
      quantidade: 1,
      setor: 'Frios',
      local: 'Câmara',
      countId: 'c3',
    }),
    product({
      id: 'p5',
      descricao: 'Queijo',
      codigo: '555',
      validade: '2025-03-14',
      quantidade: 2,
      setor: 'Laticínios',
      countId: 'c3',
    }),
    product({ id: 'p6', descricao: 'Arroz', validade: '2025-03-12', quantidade: 5 }),
    product({
      id: 'p7',
      descricao: '  ',
      validade: '',
      quantidade: 'muitas' as unknown as number,
      setor: 'Mercearia',
    }),
  ];
  resetState({ counts: [dep1, dep2, avaria], products });
  return { products };
}
