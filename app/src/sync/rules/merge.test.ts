/*
 * Checks how pulled backend rows change a phone's record, by calling `applyPull` with a hand-made
 * record, an outbox, count rows and entry rows. The record is changed in place, so the tests read
 * the same `s` afterwards, while the outbox and the change flags come from the result. The outcome
 * turns on times written as offsets from one fixed `NOW`: the builders date a row `NOW - 10`, and
 * a case picks a local time on either side of that to decide who wins. The cases go from the
 * conflict rule to merging counts with their entries, then to telling about replaced changes, and
 * last to photos.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteCountRow, RemoteProductRow } from '../../../../protocol/rows.ts';
import type { Product, State } from '../../records/types.ts';
import { count, product, trashCount } from '../../../../test-support/app/fixtures.ts';
import { newCountMaps } from './countMaps.ts';
import type { OutboxEvent } from './outboxList.ts';
import { applyPull, type PullContext } from './pullApply.ts';
import { iso, pullContext, record } from '../../../../test-support/phones/syncFixtures.ts';

/**
 * Months count from zero, so this is 10 March 2026, 15:00 UTC. A fixed instant keeps ties exact to
 * the millisecond, which the equal-time cases need.
 */
const NOW = Date.UTC(2026, 2, 10, 15);
const DAY = 86_400_000;

const rec = record;
const ctx = (over: Partial<PullContext> = {}): PullContext => pullContext(NOW, over);
/**
 * An active count row with the local id `c1` and the backend id `row-c1`. The two differ on
 * purpose, so that mixing them up shows in the results. `over` is spread last and can replace any
 * default, also with null.
 */
const crow = (over: Partial<RemoteCountRow>): RemoteCountRow => ({
  id: 'row-c1',
  client_id: 'c1',
  nome: 'Frios',
  status: 'aberta',
  atualizado_em: iso(NOW - 10),
  apagado_em: null,
  ...over,
});
/**
 * The entry's counterpart of `crow`. It names no count unless a case passes `contagem_id`, which
 * holds a backend row id and not a local one.
 */
const prow = (over: Partial<RemoteProductRow>): RemoteProductRow => ({
  id: 'row-p1',
  client_id: 'p1',
  nome: 'Leite',
  quantidade: 2,
  validade: '2026-04-01',
  atualizado_em: iso(NOW - 10),
  apagado_em: null,
  ...over,
});
/**
 * `em` is 0 for all of these events, so the time that competes with a row has to come from `_upd`
 * inside `dados`.
 */
const ev = (id: string, dados: Record<string, unknown>, tipo: OutboxEvent['tipo'] = 'produto'): OutboxEvent =>
  ({ id, tipo, dados, em: 0 }) as OutboxEvent;

/** Where each entry stands after the pull: list and id. */
function places(s: State): string[] {
  // The order is fixed as active entries, trash items, then entries inside trash counts. The
  // expectations compare whole arrays, so an entry that ended up in two places, or in none, fails
  // as well.
  return [
    ...s.products.map((p) => `ativo:${p.id}`),
    ...s.trashItems.map((p) => `lixeira:${p.id}`),
    ...s.trashCounts.flatMap((tc) => tc.products.map((p) => `em ${tc.id}:${p.id}`)),
  ];
}

describe('the conflict rule', () => {
  // The row is at `NOW - 10` in all five cases. In the last one the record alone (`NOW - 50`)
  // would lose, but its queued event at `NOW - 5` raises the local time to `NOW - 5`, and the
  // local side wins. At a tie, differing deletion states let the row win; with equal states, a
  // queued change keeps the local record, and only an empty queue lets other data from the row in.
  it.each([
    {
      name: '[M1] a newer row replaces the local record and discards its queued events',
      local: product({ id: 'p1', descricao: 'velho', _upd: NOW - 20 }),
      queued: [ev('e1', { id: 'p1', _upd: NOW - 20 })],
      row: prow({ nome: 'novo' }),
      want: { nome: 'novo', place: 'ativo:p1', outbox: [], mudou: true },
    },
    {
      name: '[M2] equal times, row deleted, local active: the row wins and the entry goes to the trash',
      local: product({ id: 'p1', descricao: 'velho', _upd: NOW - 10 }),
      queued: [],
      row: prow({ nome: 'velho', apagado_em: iso(NOW - 10), motivo_exclusao: 'avaria' }),
      want: { nome: 'velho', place: 'lixeira:p1', outbox: [], mudou: true },
    },
    {
      name: '[M2] equal times and equal states with a change queued: the local record stays',
      local: product({ id: 'p1', descricao: 'local', _upd: NOW - 10 }),
      queued: [ev('e1', { id: 'p1', _upd: NOW - 10 })],
      row: prow({ nome: 'remoto' }),
      want: { nome: 'local', place: 'ativo:p1', outbox: ['e1'], mudou: false },
    },
    {
      name: '[M2] equal times and equal states, nothing queued, other data: the backend kept the later write, and it wins',
      local: product({ id: 'p1', descricao: 'local', _upd: NOW - 10 }),
      queued: [],
      row: prow({ nome: 'remoto' }),
      want: { nome: 'remoto', place: 'ativo:p1', outbox: [], mudou: true },
    },
    {
      name: '[M3] a newer queued event keeps the local record, which takes the row id; the event stays',
      local: product({ id: 'p1', descricao: 'local', _upd: NOW - 50 }),
      queued: [ev('e1', { id: 'p1', _upd: NOW - 5 })],
      row: prow({ nome: 'remoto' }),
      want: { nome: 'local', place: 'ativo:p1', outbox: ['e1'], mudou: false },
    },
  ])('$name', ({ local, queued, row, want }) => {
    const s = rec({ products: [local] });
    const r = applyPull(s, queued, [], [row], ctx());
    // A winning deletion moves the entry out of `products`, so the single entry is looked for in
    // both lists.
    const p = [...s.products, ...s.trashItems][0] as Product;
    expect(p.descricao).toBe(want.nome);
    expect(places(s)).toEqual([want.place]);
    // The row id is learnt whichever side wins: a winning row builds the entry with it, and a
    // winning local record has it written in.
    expect(p._uuid).toBe('row-p1');
    expect(r.outbox.map((e) => e.id)).toEqual(want.outbox);
    // Learning only the row id does not count as a change, so the cases won locally expect false
    // here.
    expect(r.mudou).toBe(want.mudou);
  });

  it('[M3] a kept trash item whose deletion event was lost gets one again', () => {
    // The deletion at `NOW` beats the active row at `NOW - 10`, and nothing is queued to tell the
    // backend. Without a new event the entry would stay deleted here and active there.
    const s = rec({ trashItems: [product({ id: 'p1', _upd: NOW, deletedAt: NOW, motivo: 'vencido' })] });
    const r = applyPull(s, [], [], [prow({})], ctx());
    expect(r.outbox.map((e) => [e.tipo, e.dados.id, 'deletedAt' in e.dados])).toEqual([
      ['produto', 'p1', true],
    ]);
    expect(r.outboxMudou).toBe(true);
  });
});

describe('merging rows', () => {
  it('[M4] a row deleted more than 7 days ago is not merged', () => {
    // The local record is older than the row (9 days against 8), so the row would win by time.
    // Only its age in the trash keeps it out.
    const s = rec({ products: [product({ id: 'p1', _upd: NOW - 9 * DAY })] });
    const r = applyPull(
      s,
      [],
      [],
      [prow({ apagado_em: iso(NOW - 8 * DAY), atualizado_em: iso(NOW - 8 * DAY) })],
      ctx(),
    );
    expect(places(s)).toEqual(['ativo:p1']);
    expect(r.mudou).toBe(false);
  });

  // With no `client_id`, the local id is `r_` plus the backend id. The entry row names its count
  // as `abc`, which has to be turned into `r_abc` and not copied as it is.
  it('[M8] a row made outside the app becomes a record named after its backend id', () => {
    const s = rec({});
    applyPull(
      s,
      [],
      [crow({ client_id: null, id: 'abc' })],
      [prow({ client_id: null, id: 'xyz', contagem_id: 'abc' })],
      ctx(),
    );
    expect(s.counts.map((c) => c.id)).toEqual(['r_abc']);
    expect(s.products.map((p) => [p.id, p.countId])).toEqual([['r_xyz', 'r_abc']]);
  });

  // `mergeCount` records the pair `c1` and `row-c1`, and `mergeProduct` looks it up, so the count
  // rows must be merged before the entry rows. The id `nope` has no pair and gives null.
  it('[M6] an entry row takes the local id of the count row of the same pull; unknown counts mean the general list', () => {
    const s = rec({});
    applyPull(
      s,
      [],
      [crow({})],
      [prow({ contagem_id: 'row-c1' }), prow({ id: 'row-p2', client_id: 'p2', contagem_id: 'nope' })],
      ctx(),
    );
    expect(s.products.map((p) => [p.id, p.countId])).toEqual([
      ['p1', 'c1'],
      ['p2', null],
    ]);
  });

  it('[M5] an active count row for a count held in the trash brings it back with its entries', () => {
    const held = [
      product({
        id: 'a',
        countId: 'c1',
        deletedAt: NOW - 100,
        motivo: 'contagem excluída',
        _upd: NOW - 100,
        _delOk: NOW - 100,
      }),
    ];
    const s = rec({
      trashCounts: [trashCount({ id: 'c1', deletedAt: NOW - 100, _upd: NOW - 100, products: held })],
    });
    applyPull(s, [], [crow({ atualizado_em: iso(NOW - 50) })], [], ctx());
    expect(s.counts.map((c) => c.id)).toEqual(['c1']);
    expect(s.trashCounts).toEqual([]);
    // The entry's `_upd` becomes the later of its own time and the row's: max(`NOW - 100`, `NOW -
    // 50`) is `NOW - 50`. `objectContaining` lets extra fields pass, so the deletion fields are
    // checked one by one below.
    expect(s.products).toEqual([expect.objectContaining({ id: 'a', countId: 'c1', _upd: NOW - 50 })]);
    expect(s.products[0]).not.toHaveProperty('deletedAt');
    expect(s.products[0]).not.toHaveProperty('motivo');
    expect(s.products[0]).not.toHaveProperty('_delOk');
  });

  it('[M5] a deleted count row moves the active count to the trash with its active entries', () => {
    const s = rec({
      counts: [count({ id: 'c1', _upd: NOW - 100 })],
      products: [product({ id: 'a', countId: 'c1' }), product({ id: 'b', countId: null })],
    });
    // The row keeps its default change time, `NOW - 10`, which is what beats the local count. The
    // deletion time expected below is still `NOW - 50`, taken from `apagado_em` and not from the
    // later of the two.
    applyPull(s, [], [crow({ apagado_em: iso(NOW - 50) })], [], ctx());
    expect(s.counts).toEqual([]);
    expect(s.trashCounts[0]).toMatchObject({
      id: 'c1',
      deletedAt: NOW - 50,
      _delOk: NOW - 50,
      _uuid: 'row-c1',
    });
    expect(places(s)).toEqual(['ativo:b', 'em c1:a']);
  });

  it('[M9] active entries of a count the device held in the trash go along when the row deletes it again', () => {
    const s = rec({
      trashCounts: [
        trashCount({
          id: 'c1',
          deletedAt: NOW - 100,
          _upd: NOW - 100,
          products: [product({ id: 'a', countId: 'c1', deletedAt: NOW - 100 })],
        }),
      ],
      products: [product({ id: 'b', countId: 'c1' })],
    });
    // Entry `b` is active although its count is in the trash. The rebuilt trash count takes the
    // entries it already held first and then the active ones, hence `a` before `b`.
    applyPull(s, [], [crow({ apagado_em: iso(NOW - 50) })], [], ctx());
    expect(places(s)).toEqual(['em c1:a', 'em c1:b']);
  });

  it.each([
    {
      name: 'with its count in the local trash goes inside it',
      motivo: 'vendido',
      want: ['em c1:p1'],
      reason: 'vendido',
    },
    {
      name: 'without a reason goes to the trash items as "excluído"',
      motivo: null,
      want: ['lixeira:p1'],
      reason: 'excluído',
      noCount: true,
    },
  ])('[M6] a deleted entry row $name', ({ motivo, want, reason, noCount }) => {
    const maps = newCountMaps();
    const s = rec({
      trashCounts: noCount
        ? []
        : [trashCount({ id: 'c1', _uuid: 'row-c1', deletedAt: NOW - 100, products: [] })],
      products: [product({ id: 'p1', countId: noCount ? null : 'c1', _upd: NOW - 100 })],
    });
    // The ids are paired before the conflict rule is applied, so this row links `row-c1` to `c1`
    // whether or not it replaces the trash count.
    const countRows = noCount ? [] : [crow({ apagado_em: iso(NOW - 100), atualizado_em: iso(NOW - 200) })];
    applyPull(
      s,
      [],
      countRows,
      [prow({ contagem_id: noCount ? null : 'row-c1', apagado_em: iso(NOW - 20), motivo_exclusao: motivo })],
      ctx({ mapas: maps }),
    );
    expect(places(s)).toEqual(want);
    const p = [...s.trashItems, ...s.trashCounts.flatMap((tc) => tc.products)][0];
    expect(p).toMatchObject({ motivo: reason, deletedAt: NOW - 20, _delOk: NOW - 20 });
  });

  it('[M10] a pull that changes nothing reports no change', () => {
    // what this device wrote, read back: the same data at the same time, or an older row
    const c1 = count({ id: 'c1', name: 'Frios', _upd: NOW - 10, _uuid: 'row-c1' });
    const same = { descricao: 'Leite', quantidade: 2, validade: '2026-04-01' };
    // `p1` is newer than its row but holds the same data, so it must not be queued again. `p2`
    // ties with its row, and equal data leaves the local entry standing.
    const p1 = product({ id: 'p1', ...same, _upd: NOW, _uuid: 'row-p1' });
    const p2 = product({ id: 'p2', ...same, _upd: NOW - 10, _uuid: 'row-p2' });
    const s = rec({ counts: [c1], products: [p1, p2] });
    const r = applyPull(s, [], [crow({})], [prow({}), prow({ id: 'row-p2', client_id: 'p2' })], ctx());
    expect(r).toEqual({ mudou: false, outbox: [], outboxMudou: false, fotos: [], substituidas: [] });
    // `toBe` compares identity: the entry must be the same object, not an equal one rebuilt from
    // the row.
    expect(s.products[1]).toBe(p2);
  });
});

describe('a replaced change', () => {
  const feijao = (o: Partial<Product> = {}) =>
    product({
      id: 'p1',
      descricao: 'Feijão',
      quantidade: 35,
      validade: '2026-04-01',
      _upd: NOW - 20,
      _uuid: 'row-p1',
      ...o,
    });
  const newer = prow({ nome: 'Feijão', quantidade: 42, editado_por: 'Rafael', atualizado_em: iso(NOW - 10) });
  // `quantidade` is the local value that was lost, and `novaQuantidade` is the one the row
  // brought.
  const told = [
    { id: 'p1', rowId: 'row-p1', descricao: 'Feijão', quantidade: 35, por: 'Rafael', novaQuantidade: 42 },
  ];
  // A notice needs all of these: the change was this device's own (queued or lost at the push),
  // the row won, neither side is deleted, and the data differ. The author is left out of that
  // comparison, so a row with the same 42 gives no notice even though it names an editor.
  it.each([
    {
      name: 'queued, a newer row of other data',
      local: feijao(),
      queued: true,
      lost: false,
      row: newer,
      want: told,
    },
    {
      name: 'lost at the push, a newer row',
      local: feijao(),
      queued: false,
      lost: true,
      row: newer,
      want: told,
    },
    {
      name: 'neither queued nor lost: a change made on top of it',
      local: feijao(),
      queued: false,
      lost: false,
      row: newer,
      want: [],
    },
    {
      name: 'a newer row of the same data',
      local: feijao({ quantidade: 42 }),
      queued: true,
      lost: true,
      row: newer,
      want: [],
    },
    {
      name: 'a newer deletion',
      local: feijao(),
      queued: true,
      lost: true,
      row: prow({ ...newer, apagado_em: iso(NOW - 10) }),
      want: [],
    },
    {
      name: 'an older row: the local change stands',
      local: feijao({ _upd: NOW }),
      queued: true,
      lost: true,
      row: newer,
      want: [],
    },
  ])('[M12] $name', ({ local, queued, lost, row, want }) => {
    const s = rec({ products: [local] });
    // The event copies the entry with its `_upd`, so queueing it does not change who wins by time.
    const outbox = queued ? [ev('e1', { ...local })] : [];
    const r = applyPull(s, outbox, [], [row], ctx({ perdidas: new Set(lost ? ['p1'] : []) }));
    expect(r.substituidas).toEqual(want);
  });
});

describe('the photo rule', () => {
  const DATA = 'data:image/jpeg;base64,AAAA';
  // The entry row is newer than the local entry in all three cases, so the row wins and only the
  // photo times decide about the image. A waiting photo at `NOW - 5` outlives the row's `NOW - 30`
  // and keeps its own null path. With the same path, `NOW - 60` is too old and the image goes,
  // while an equal `NOW - 30` is enough to keep it.
  it.each([
    {
      name: 'a local photo waiting for upload and newer than the row keeps its image and stays waiting',
      local: { foto: DATA, _fotoPendente: true, fotoPath: null, fotoAtualizadaEm: NOW - 5 },
      row: { foto_path: 'loja-1/p1.jpg', foto_atualizada_em: iso(NOW - 30) },
      want: { foto: DATA, _fotoPendente: true, fotoPath: null, fotoAtualizadaEm: NOW - 5 },
    },
    {
      name: 'the photo changed on the backend: the local image goes and the row path comes',
      local: {
        foto: DATA,
        _fotoPendente: false,
        fotoPath: 'loja-1/p1.jpg',
        fotoAtualizadaEm: NOW - 60,
        _fotoUrlExpira: NOW,
      },
      row: { foto_path: 'loja-1/p1.jpg', foto_atualizada_em: iso(NOW - 30) },
      want: { foto: null, _fotoPendente: false, fotoPath: 'loja-1/p1.jpg', fotoAtualizadaEm: NOW - 30 },
    },
    {
      name: 'the same stored photo keeps its signed address and when it expires',
      local: {
        foto: 'https://x/sig',
        _fotoPendente: false,
        fotoPath: 'loja-1/p1.jpg',
        fotoAtualizadaEm: NOW - 30,
        _fotoUrlExpira: NOW + 9,
      },
      row: { foto_path: 'loja-1/p1.jpg', foto_atualizada_em: iso(NOW - 30) },
      want: {
        foto: 'https://x/sig',
        _fotoPendente: false,
        fotoPath: 'loja-1/p1.jpg',
        fotoAtualizadaEm: NOW - 30,
        _fotoUrlExpira: NOW + 9,
      },
    },
  ])('[M7] $name', ({ local, row, want }) => {
    const s = rec({ products: [product({ id: 'p1', _upd: NOW - 100, ...local })] });
    applyPull(s, [], [], [prow(row)], ctx());
    const p = s.products[0] as Product;
    // The expiry is added only when the entry has one, so a value left behind after the image was
    // dropped fails the second case.
    expect({
      foto: p.foto,
      _fotoPendente: p._fotoPendente,
      fotoPath: p.fotoPath,
      fotoAtualizadaEm: p.fotoAtualizadaEm,
      ...(p._fotoUrlExpira !== undefined && { _fotoUrlExpira: p._fotoUrlExpira }),
    }).toEqual(want);
  });
});
