// Record rules on 2,000 active entries: one third share barcodes (several lots per product),
// some have no date. Prints the median of repeated runs after a warm-up.
import { createMemoryStorage, setStorage } from '../app/src/platform/storage.ts';
import { pvps } from '../app/src/records/expiry.ts';
import { groupProducts, summaryOf } from '../app/src/records/grouping.ts';
import { initState, LS_KEY, save, state } from '../app/src/records/state.ts';
import { count, isoInDays, product } from '../test-support/app/fixtures.ts';
import { finish, medianMs, reportRatio } from './budget.ts';

const N = 2000;
const NOMES = [
  'Arroz',
  'Óleo',
  'Feijão',
  'Leite',
  'Açúcar',
  'Café',
  'Macarrão',
  'Sabão',
  'Biscoito',
  'Zebra',
];
const SETORES = ['Mercearia', 'Frios', 'Bebidas', 'Limpeza', 'Padaria'];

const counts = Array.from({ length: 8 }, (_, i) => count({ name: `Contagem ${i + 1}` }));
const products = Array.from({ length: N }, (_, i) =>
  product({
    descricao: `${NOMES[i % NOMES.length]} ${Math.floor(i / 7)}`,
    // every third entry shares one of 200 barcodes with others; the rest have their own
    codigo: i % 3 === 0 ? `7891000${i % 200}` : `789${String(i).padStart(10, '0')}`,
    setor: SETORES[i % SETORES.length] ?? '',
    lote: `L${i}`,
    local: `Corredor ${i % 12}`,
    quantidade: (i % 40) + 1,
    validade: i % 25 === 0 ? '' : isoInDays(((i * 37) % 400) - 30),
    countId: i % 4 === 0 ? null : (counts[i % counts.length]?.id ?? null),
    _autor: 'Ana',
    _autorId: 'm-ana',
  }),
);

setStorage(createMemoryStorage());
initState({ counts, products, trashCounts: [], trashItems: [] });

for (let i = 0; i < 20; i++) {
  pvps(state.products);
  summaryOf(state.products);
  save();
}

// Floors: ordering the entries by date and one pass that buckets them by barcode, the least the
// rules must do; and for a save, the record stringified and written to the same storage.
const rulesFloor = await medianMs(101, () => {
  const byDate = [...state.products].sort((a, b) => (a.validade < b.validade ? -1 : 1));
  const byCode = new Map<string, number>();
  for (const p of byDate) byCode.set(p.codigo, (byCode.get(p.codigo) ?? 0) + 1);
});
const rules = await medianMs(101, () => {
  pvps(state.products);
  groupProducts(state.products);
  summaryOf(state.products);
});
reportRatio('records pvps + groupProducts + summaryOf, 2000 entries', rules, rulesFloor, 8);

const floorStorage = createMemoryStorage();
const writeFloor = await medianMs(101, () => floorStorage.setItem(LS_KEY, JSON.stringify(state)));
const write = await medianMs(101, () => save());
const size = JSON.stringify(state).length;
reportRatio(
  `records save() without hooks, 2000 entries (${Math.round(size / 1024)} KB)`,
  write,
  writeFloor,
  3,
);

finish();
