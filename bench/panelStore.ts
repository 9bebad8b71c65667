// The store the desk's benchmarks read: entries of eight kinds of goods, five sectors, twelve
// places and lots, expiring over three months around the benchmarks' day, uploaded through the
// phones' route.
import { DATA_PATHS, PZ_MAX_LINHAS_PEDIDO } from '../protocol/data.ts';
import { productRow } from '../test-support/server/testRows.ts';

const SECTORS = ['Mercearia', 'Frios', 'Bebidas', 'Limpeza', 'Padaria'];
const WORDS = ['Açúcar', 'Café', 'Leite', 'Feijão', 'Arroz', 'Óleo', 'Sabão', 'Biscoito'];
/** The day the bands are counted from. */
export const HOJE = '2026-03-10';
const day = (n: number) => new Date(Date.UTC(2026, 2, 10 + n)).toISOString().slice(0, 10);

/** Entry i of the store, last changed at `at`. */
export const benchEntry = (lojaId: string, i: number, at: string) =>
  productRow(lojaId, `p-${i}`, {
    nome: `${WORDS[i % WORDS.length]} marca ${i % 137} ${i}`,
    codigo_barras: String(7891000000000 + i),
    validade: day((i % 90) - 30),
    quantidade: i % 40,
    setor: SECTORS[i % SECTORS.length]!,
    lote: `L${i % 97}`,
    local: `Corredor ${i % 12}`,
    cadastrado_por: 'Bench',
    atualizado_em: at,
  });

/** Uploads `count` entries to the store, as many a request as the route takes. */
export async function seedEntries(
  origin: string,
  headers: Record<string, string>,
  lojaId: string,
  count: number,
  at: string,
): Promise<void> {
  for (let start = 0; start < count; start += PZ_MAX_LINHAS_PEDIDO) {
    const linhas = Array.from({ length: Math.min(PZ_MAX_LINHAS_PEDIDO, count - start) }, (_, k) =>
      benchEntry(lojaId, start + k, at),
    );
    const res = await fetch(origin + DATA_PATHS.upsert(lojaId, 'produtos'), {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/json' },
      body: JSON.stringify({ linhas }),
    });
    if (!res.ok) throw new Error(`seeding: status ${res.status} ${await res.text()}`);
  }
}
