/*
 * Builds rows from hand-made records with countRow and productRow and checks them column by
 * column, then checks how an entry's count id is resolved and when a built row counts as equal to
 * a backend one. The stamps are T plus a few milliseconds, so a time column filled from the wrong
 * field shows up. The shared context has a member name and a lookup that finds no count; the count
 * cases swap that lookup for countRowId over a map and the local counts. The equality cases start
 * from one built row and alter a single column of its remote copy, or pass no remote at all.
 */
import { describe, expect, it } from 'vitest';
import type { RemoteProductRow } from '../../../../protocol/rows.ts';
import { count, product, trashCount } from '../../../../test-support/app/fixtures.ts';
import { countRowId, localCounts, mapCount, newCountMaps } from './countMaps.ts';
import { countRow, rowEqualsRemote, productRow } from './rows.ts';
import type { ProductData } from './snapshot.ts';

/**
 * Date.UTC counts months from 0, so this is 10 March 2026, 15:00 UTC.
 */
const T = Date.UTC(2026, 2, 10, 15, 0, 0, 0);
const iso = (ms: number): string => new Date(ms).toISOString();
/**
 * The lookup answers null, not undefined: null builds a general-list row, while undefined would
 * make productRow return no row at all.
 */
const ctx = { lojaId: 'loja-1', nome: 'Ana', countRowIdOf: () => null };

describe('rows built from events', () => {
  it('[R1] a finalised count in the trash', () => {
    const d = {
      ...count({
        id: 'c1',
        name: 'Frios',
        status: 'finalizada',
        finalizadaEm: T,
        finalizadaPorId: 'm1',
        finalizadaPorNome: 'Bia',
        _autor: '',
      }),
      _upd: T + 1,
      deletedAt: T + 1,
    };
    // The empty `_autor` counts as no author, so `criado_por` falls back to the context's name.
    expect(countRow(d, ctx)).toEqual({
      loja_id: 'loja-1',
      client_id: 'c1',
      nome: 'Frios',
      status: 'finalizada',
      criado_por: 'Ana',
      finalizada_em: iso(T),
      finalizada_por_id: 'm1',
      finalizada_por_nome: 'Bia',
      atualizado_em: iso(T + 1),
      apagado_em: iso(T + 1),
    });
  });

  // The status alone decides: the record still holds T and 'm1', yet the finalisation columns come
  // out null.
  it('[R1] an open count carries no finalisation, whatever its record says', () => {
    const d = { ...count({ id: 'c1', status: 'aberta', finalizadaEm: T, finalizadaPorId: 'm1' }), _upd: T };
    expect(countRow(d, { ...ctx, nome: null })).toMatchObject({
      finalizada_em: null,
      finalizada_por_id: null,
      criado_por: null,
      apagado_em: null,
    });
  });

  it('[R1] an entry withdrawn from the general list', () => {
    const d = {
      ...product({
        id: 'p1',
        descricao: 'Leite',
        codigo: '',
        quantidade: '4' as unknown as number,
        custo: 2.5,
        validade: '2026-04-01',
      }),
      fotoPath: 'loja-1/p1.jpg',
      fotoAtualizadaEm: T,
      _autor: 'Bia',
      _editadoPor: null,
      _upd: T + 2,
      deletedAt: T + 2,
      motivo: 'vencido',
    } as ProductData;
    // Text '4' becomes the number 4 and the empty barcode null. With `_editadoPor` null the editor
    // falls back to the record's author, Bia, before the signed-in Ana. The reason is sent only
    // because `deletedAt` is set.
    expect(productRow(d, ctx)).toEqual({
      loja_id: 'loja-1',
      client_id: 'p1',
      contagem_id: null,
      nome: 'Leite',
      codigo_barras: null,
      validade: '2026-04-01',
      quantidade: 4,
      setor: null,
      lote: null,
      local: null,
      foto_path: 'loja-1/p1.jpg',
      foto_atualizada_em: iso(T),
      cadastrado_por: 'Bia',
      editado_por: 'Bia',
      motivo_exclusao: 'vencido',
      custo_unitario: 2.5,
      atualizado_em: iso(T + 2),
      apagado_em: iso(T + 2),
    });
  });
});

describe("an entry row's count", () => {
  const maps = newCountMaps();
  // This count is in the map but not in the lists below, so 'row-9' can come from nowhere else.
  mapCount(maps, 'c-mapped', 'row-9');
  const s = {
    counts: [count({ id: 'c-active', _uuid: 'row-1' }), count({ id: 'c-new' })],
    trashCounts: [trashCount({ id: 'c-trash', _uuid: 'row-2' })],
    products: [],
    trashItems: [],
  };
  const locais = localCounts(s);
  it.each([
    { countId: null, want: null, why: 'general list' },
    { countId: 'c-mapped', want: 'row-9', why: 'from the count map' },
    { countId: 'c-active', want: 'row-1', why: "from the active count's own backend id" },
    { countId: 'c-trash', want: 'row-2', why: "from the trashed count's own backend id" },
    { countId: 'c-new', want: undefined, why: 'the count has not reached the backend: the event waits' },
    { countId: 'c-gone', want: null, why: 'no such count on the device: shown in the general list' },
  ])('[R3] $countId → $want ($why)', ({ countId, want }) => {
    expect(countRowId(countId, maps, locais)).toBe(want);
    const row = productRow({ ...product({ countId }), _upd: T } as ProductData, {
      ...ctx,
      countRowIdOf: (id) => countRowId(id, maps, locais),
    });
    // Null and undefined must stay apart: undefined holds the row back, null is a real value for
    // the column. If the row were wrongly missing, `row?.contagem_id` would be undefined and fail
    // the second check too.
    if (want === undefined) expect(row).toBeNull();
    else expect(row?.contagem_id).toBe(want);
  });
});

describe('row equality', () => {
  const built = productRow(
    {
      ...product({ id: 'p1', descricao: 'Leite', quantidade: 2 }),
      fotoAtualizadaEm: T,
      _upd: T,
    } as ProductData,
    ctx,
  );
  if (!built) throw new Error('row expected');
  // The row's own id and `criado_em` exist only on the remote side; the comparison walks the built
  // row's columns, so they cannot cause a difference.
  const same: RemoteProductRow = { ...built, id: 'row-1', criado_em: iso(T - 5) };
  // 12:00 at -03:00 is 15:00 UTC, the same instant as T, so time columns are compared as
  // milliseconds and not as text.
  it.each([
    { name: 'only atualizado_em differs', remote: { ...same, atualizado_em: iso(T + 99) }, want: true },
    {
      name: 'the same millisecond in another offset',
      remote: { ...same, foto_atualizada_em: '2026-03-10T12:00:00.000-03:00' },
      want: true,
    },
    { name: 'empty text against null', remote: { ...same, codigo_barras: '' }, want: true },
    { name: 'quantity as text', remote: { ...same, quantidade: '2' }, want: true },
    { name: 'a millisecond apart', remote: { ...same, foto_atualizada_em: iso(T + 1) }, want: false },
    { name: 'deleted on the backend', remote: { ...same, apagado_em: iso(T) }, want: false },
    { name: 'another name', remote: { ...same, nome: 'Leite integral' }, want: false },
    { name: 'a cost set on the backend only', remote: { ...same, custo_unitario: 3.5 }, want: false },
    {
      name: 'no cost column (an earlier server)',
      remote: { ...same, custo_unitario: undefined },
      want: true,
    },
    { name: 'no backend row', remote: null, want: false },
  ])('[R2] $name: $want', ({ remote, want }) => {
    expect(rowEqualsRemote(built, remote)).toBe(want);
  });
});
