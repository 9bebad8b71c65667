// A local record of `n` entries as a busy store would have it: a third share barcodes, some
// are expired or due soon, some have no date, spread over the general list and two counts.

const DAY = 86_400_000;

function isoIn(days: number): string {
  const d = new Date(Date.now() + days * DAY);
  const p = (x: number) => String(x).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

export function seedRecord(n: number): Record<string, unknown> {
  const counts = ['c1', 'c2'].map((id, i) => ({
    id,
    name: `Contagem ${i + 1}`,
    status: 'aberta',
    createdAt: Date.now() - DAY,
    finalizadaEm: null,
    finalizadaPorId: null,
    finalizadaPorNome: null,
    _autor: null,
    _autorId: null,
  }));
  const products = Array.from({ length: n }, (_, i) => ({
    id: `p${i}`,
    descricao: `Produto ${String(i).padStart(4, '0')}`,
    codigo: i % 3 === 0 ? `789${Math.floor(i / 6)}` : `1${i}`,
    setor: ['Frios', 'Bebidas', 'Mercearia'][i % 3],
    lote: `L${i}`,
    local: '',
    quantidade: (i % 12) + 1,
    validade: i % 17 === 0 ? '' : isoIn((i % 90) - 10),
    countId: i % 4 === 0 ? 'c1' : i % 4 === 1 ? 'c2' : null,
    createdAt: Date.now() - DAY,
    foto: null,
    fotoPath: null,
    fotoAtualizadaEm: null,
    _fotoPendente: false,
    _autor: null,
    _autorId: null,
  }));
  return { counts, products, trashCounts: [], trashItems: [] };
}
