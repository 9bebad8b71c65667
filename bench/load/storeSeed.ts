// The stores of a load run made ready through the real routes: every phone joins its store with
// the invite code, the first one uploads the store's entries, and each phone starts from the
// store's cursor, as one that synced before the day began.
import { type ChangesAnswer, DATA_PATHS, PZ_MAX_LINHAS_PEDIDO } from '../../protocol/data.ts';
import { PATHS } from '../../protocol/team.ts';
import { productRow } from '../../test-support/server/testRows.ts';
import { PhoneHttp } from './phoneHttp.ts';
import type { PhoneSeat } from './simulatedPhone.ts';

export interface StoreToSeed {
  lojaId: string;
  convite: string;
  /** The access tokens of its phones. */
  tokens: string[];
}

const DAY_MS = 86_400_000;

/** Phone n's own loopback address: every phone of a store's network has one of its own. */
const phoneAddress = (n: number) => `127.0.${1 + Math.floor(n / 250)}.${1 + (n % 250)}`;

/** Runs fn over the items, at most n at a time. */
export async function inParallel<T>(
  items: readonly T[],
  n: number,
  fn: (item: T) => Promise<void>,
): Promise<void> {
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(n, items.length) }, async () => {
      while (next < items.length) await fn(items[next++]!);
    }),
  );
}

export async function seedStores(
  origin: string,
  key: string,
  stores: readonly StoreToSeed[],
  entries: number,
): Promise<PhoneSeat[][]> {
  const seats: PhoneSeat[][] = stores.map(() => []);
  await inParallel([...stores.keys()], 4, async (s) => {
    const store = stores[s]!;
    const first = stores.slice(0, s).reduce((n, x) => n + x.tokens.length, 0);
    const links = store.tokens.map((t, p) => new PhoneHttp(origin, key, t, phoneAddress(first + p)));
    try {
      await inParallel([...links.keys()], 5, async (p) => {
        await links[p]!.send('POST', PATHS.joinStore, { p_convite: store.convite, p_nome: `Fone ${s}-${p}` });
      });
      const ids = Array.from({ length: entries }, (_, i) => `carga-${i}`);
      const yesterday = new Date(Date.now() - DAY_MS).toISOString();
      for (let i = 0; i < ids.length; i += PZ_MAX_LINHAS_PEDIDO)
        await links[0]!.send('POST', DATA_PATHS.upsert(store.lojaId, 'produtos'), {
          linhas: ids.slice(i, i + PZ_MAX_LINHAS_PEDIDO).map((id, k) =>
            productRow(store.lojaId, id, {
              nome: `Produto de teste número ${i + k}`,
              quantidade: (i + k) % 40,
              validade: '2027-03-01',
              atualizado_em: yesterday,
            }),
          ),
        });
      const { cursor } = JSON.parse(
        (await links[0]!.send('GET', `${DATA_PATHS.changes(store.lojaId)}?desde=0`)).body,
      ) as ChangesAnswer;
      seats[s] = store.tokens.map((token, p) => ({
        token,
        address: phoneAddress(first + p),
        lojaId: store.lojaId,
        cursor,
        entries: ids.filter((_, i) => i % store.tokens.length === p),
      }));
    } finally {
      for (const l of links) l.close();
    }
  });
  return seats;
}
