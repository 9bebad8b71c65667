// Record rules on 2,000 active entries: one third share barcodes (several lots per product),
// some have no date. Prints the median of repeated runs after a warm-up.
import { createMemoryStorage, setStorage } from '../app/src/platform/storage.ts';
import { pvps } from '../app/src/records/expiry.ts';
import { groupProducts, summaryOf } from '../app/src/records/grouping.ts';
import { initState, save, state } from '../app/src/records/state.ts';
import { count, isoInDays, product } from '../app/src/test/fixtures.ts';
import { finish, medianMs, report } from './budget.ts';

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

const rules = await medianMs(101, () => {
  pvps(state.products);
  groupProducts(state.products);
  summaryOf(state.products);
});
report('records pvps + groupProducts + summaryOf, 2000 entries', rules, 'ms', 5);

const write = await medianMs(101, () => save());
const size = JSON.stringify(state).length;
report(`records save() without hooks, 2000 entries (${Math.round(size / 1024)} KB)`, write, 'ms', 8);

finish();
