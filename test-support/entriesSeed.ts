// A local record of `n` entries as a busy store would have it: a third share barcodes, some
// are expired or due soon, some have no date, spread over the general list and two counts.
import { count, isoInDays, product } from './app/fixtures.ts';

const DAY = 86_400_000;

export function seedRecord(n: number): Record<string, unknown> {
  const counts = ['c1', 'c2'].map((id, i) =>
    count({ id, name: `Contagem ${i + 1}`, createdAt: Date.now() - DAY }),
  );
  const products = Array.from({ length: n }, (_, i) =>
    product({
      id: `p${i}`,
      descricao: `Produto ${String(i).padStart(4, '0')}`,
      codigo: i % 3 === 0 ? `789${Math.floor(i / 6)}` : `1${i}`,
      setor: ['Frios', 'Bebidas', 'Mercearia'][i % 3],
      lote: `L${i}`,
      quantidade: (i % 12) + 1,
      validade: i % 17 === 0 ? '' : isoInDays((i % 90) - 10),
      countId: i % 4 === 0 ? 'c1' : i % 4 === 1 ? 'c2' : null,
      createdAt: Date.now() - DAY,
    }),
  );
  return { counts, products, trashCounts: [], trashItems: [] };
}
