// Merging the backend's rows into the local record by the conflict rule: a row replaces the
// local record only when it is newer than the record and than every queued change of it.
import type {
  CountRow,
  ProductRow,
  RemoteCountRow,
  RemoteProductRow,
  Table,
} from '../../../../protocol/rows.ts';
import { TRASH_RETENTION_MS } from '../../../../protocol/rules.ts';
import { uid } from '../../records/state.ts';
import type { Count, Product, ServerTrashTime, State, TrashCount } from '../../records/types.ts';
import { type CountMaps, mapCount } from './countMaps.ts';
import {
  activeOfCount,
  findCount,
  findProduct,
  indexRecord,
  type LocalIndex,
  putActive,
  putInTrashCount,
  putTrashCount,
  removeCount,
  removeProduct,
} from './localIndex.ts';
import { eventsByRecord, eventTime, type OutboxEvent } from './outboxList.ts';
import {
  orNull,
  countRow,
  rowEqualsRemote,
  productRow,
  quantity,
  rowDeleted,
  rowLocalId,
  rowTime,
} from './rows.ts';
import { refusalKey } from './refusals.ts';
import type { Replaced } from './replaced.ts';
import { countCopy, productCopy, effectiveUpd } from './snapshot.ts';
import { timeOf } from './time.ts';
import { costOf } from '../../records/money.ts';

/** Rows built from local records for comparison name no author the records do not name. */
const NO_AUTHOR = { lojaId: '', nome: null };

/** One merge step: the record and the outbox seen through Maps, built once. */
export interface MergeStep {
  idx: LocalIndex;
  /** Queued events by the id of their record, after the discards so far. */
  pendentes: Map<string, OutboxEvent[]>;
  /** Ids of the events that lost to a newer row. */
  descartados: Set<string>;
  mapas: CountMaps;
  now: number;
  /** A local record won somewhere: the trash events are to be checked. */
  localVenceu: boolean;
  /** Events queued again for local records newer than their rows. */
  reenviar: OutboxEvent[];
  /** Records whose row the backend refused for good: the backend's row is taken back. */
  recusados?: ReadonlyMap<string, number>;
  /** Entries whose change the push found beaten by a newer row (their events are gone). */
  perdidas?: ReadonlySet<string>;
  /** Entries whose local version, this device's change, a row of other data replaced. */
  substituidas: Replaced[];
}

export function openMerge(
  s: State,
  outbox: readonly OutboxEvent[],
  mapas: CountMaps,
  now: number,
  recusados?: ReadonlyMap<string, number>,
  perdidas?: ReadonlySet<string>,
): MergeStep {
  return {
    recusados,
    perdidas,
    substituidas: [],
    idx: indexRecord(s),
    pendentes: eventsByRecord(outbox),
    descartados: new Set(),
    mapas,
    now,
    localVenceu: false,
    reenviar: [],
  };
}

export function pendingFor(step: MergeStep, id: string): boolean {
  return (step.pendentes.get(id)?.length ?? 0) > 0;
}

function pendingOf(step: MergeStep, id: string): OutboxEvent[] {
  return step.pendentes.get(id) ?? [];
}

/** Discards every queued event of the record; whether any was there. */
function dropPending(step: MergeStep, id: string): boolean {
  const evs = step.pendentes.get(id);
  if (!evs || evs.length === 0) return false;
  for (const ev of evs) step.descartados.add(ev.id);
  step.pendentes.delete(id);
  return true;
}

/**
 * The conflict rule. The row wins over no record; over a record when it is newer than the
 * record and its queued events; at the same time when the deletion states differ (a deletion or
 * restore made elsewhere at that instant), or when the record has nothing queued and `differs`
 * says the row holds other data: two devices stamped the same millisecond, the backend kept the
 * later write, and every device must end with that one. A winning row discards the queued events.
 */
function remoteWins(
  step: MergeStep,
  local: { _upd?: number; deletedAt?: number } | undefined,
  id: string,
  rowUpd: number,
  rowIsDeleted: boolean,
  differs: () => boolean = () => false,
): boolean {
  if (!local) return true;
  let localTime = effectiveUpd(local);
  const queued = pendingOf(step, id);
  for (const ev of queued) localTime = Math.max(localTime, eventTime(ev));
  const localDeleted = local.deletedAt !== undefined && local.deletedAt !== null;
  if (rowUpd > localTime || (rowUpd === localTime && rowIsDeleted !== localDeleted)) {
    dropPending(step, id);
    return true;
  }
  return rowUpd === localTime && queued.length === 0 && differs();
}

/** A record refused for good with nothing queued since takes the backend's row. */
function takesRefusedRow(step: MergeStep, table: Table, id: string): boolean {
  return !!step.recusados?.has(refusalKey(table, id)) && !pendingFor(step, id);
}

/** The backend row id of a local count, as the row of one of its entries names it. */
function countRowIdIn(step: MergeStep, countId: string | null | undefined): string | null | undefined {
  if (!countId) return null;
  return step.mapas.byLocal.get(countId) ?? (findCount(step.idx, countId)?._uuid || undefined);
}

/** Whether a row holds other data than the local record would send (its own ids aside). */
function rowDiffers<R extends RemoteCountRow | RemoteProductRow>(
  mine: CountRow | ProductRow | null,
  row: R,
): boolean {
  if (!mine) return false;
  return !rowEqualsRemote({ ...mine, loja_id: row.loja_id ?? '', client_id: row.client_id ?? '' }, row);
}

const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/**
 * The local record keeps its place and learns the row's id. When it is newer than the row, holds
 * other data and nothing of it is queued, the backend lost its write (a purge raced with it, and an older write
 * made the row again): it is queued again, or this device would keep it apart for good.
 */
function localWins(
  step: MergeStep,
  local: Count | TrashCount | Product,
  t: RowTimes,
  rowId: string,
  differs: () => boolean,
): boolean {
  if (local._uuid !== rowId) local._uuid = rowId;
  // the trash card's days left may change: then the screen is drawn again
  const aged = 'deletedAt' in local && learnTrashTime(local, t);
  step.localVenceu = true;
  if (effectiveUpd(local) > t.upd && !pendingFor(step, t.id) && differs()) {
    const isCount = !('descricao' in local);
    const dados = isCount ? countCopy(local as Count) : productCopy(local as Product);
    dados._upd = effectiveUpd(local);
    const ev = { id: uid(), tipo: isCount ? 'contagem' : 'produto', dados, em: step.now } as OutboxEvent;
    step.reenviar.push(ev);
    step.pendentes.set(t.id, [ev]);
  }
  return aged;
}

interface RowTimes {
  id: string;
  /** The conflict rule's time: the later of change and deletion, as the phones stamped them. */
  upd: number;
  deleted: boolean;
  /** The deletion time a phone sent (0 when active). */
  delTime: number;
  /** When the row entered the backend's trash by its clock; 0 when active or not told. */
  lixeira: number;
}

function timesOf(row: RemoteCountRow | RemoteProductRow): RowTimes {
  const deleted = rowDeleted(row);
  return {
    id: rowLocalId(row),
    upd: rowTime(row),
    deleted,
    delTime: deleted ? timeOf(row.apagado_em) : 0,
    lixeira: deleted ? timeOf(row.lixeira_em) : 0,
  };
}

/** The trash age is the backend's: a deletion time a phone sent may say anything. */
function tooOld(step: MergeStep, t: RowTimes): boolean {
  return t.deleted && step.now - (t.lixeira || t.delTime) > TRASH_RETENTION_MS;
}

/** A row that left the backend's trash week behind: it is not merged, and a pull since a cursor drops its record. */
export const rowTooOld = (step: MergeStep, row: RemoteCountRow | RemoteProductRow) =>
  tooOld(step, timesOf(row));

/**
 * A record in the trash with the row's deletion keeps the backend's trash time beside it (never
 * sent back: rows are built from the record's own fields); whether it learnt a new one.
 */
function learnTrashTime(rec: ServerTrashTime & { deletedAt?: number }, t: RowTimes): boolean {
  if (!t.lixeira || rec.deletedAt !== t.delTime) return false;
  if (rec._lixeiraEm === t.lixeira && rec._lixeiraDe === t.delTime) return false;
  rec._lixeiraEm = t.lixeira;
  rec._lixeiraDe = t.delTime;
  return true;
}

function countFromRow(row: RemoteCountRow, t: RowTimes, local: Count | TrashCount | undefined): Count {
  const fin = row.status === 'finalizada';
  const c: Count = {
    id: t.id,
    name: text(row.nome),
    status: fin ? 'finalizada' : 'aberta',
    createdAt: local?.createdAt || timeOf(row.criado_em) || t.upd,
    finalizadaEm: fin && row.finalizada_em ? timeOf(row.finalizada_em) : null,
    finalizadaPorId: fin ? orNull(row.finalizada_por_id) : null,
    finalizadaPorNome: fin ? orNull(row.finalizada_por_nome) : null,
    _upd: t.upd,
    _uuid: row.id,
    _autor: orNull(row.criado_por),
    _autorId: orNull(row.criado_por_id) ?? local?._autorId ?? null,
  };
  return c;
}

/** Merges one count row; whether the local record changed. */
export function mergeCount(step: MergeStep, row: RemoteCountRow): boolean {
  const t = timesOf(row);
  mapCount(step.mapas, t.id, row.id);
  if (tooOld(step, t)) return false;
  const idx = step.idx;
  const local = findCount(idx, t.id);
  const differs = (): boolean => !!local && rowDiffers(countRow(local, NO_AUTHOR), row);
  if (
    !takesRefusedRow(step, 'contagens', t.id) &&
    !remoteWins(step, local, t.id, t.upd, t.deleted, differs)
  ) {
    return local ? localWins(step, local, t, row.id, differs) : false;
  }
  const built = countFromRow(row, t, local);
  const wasTrash = idx.trashCounts.get(t.id);
  removeCount(idx, t.id);
  if (t.deleted) {
    // Active entries of the count go along also when the device already held it in the trash
    // (an entry row pulled for it): leaving the active list must not mean leaving the device.
    const active = activeOfCount(idx, t.id);
    for (const p of active) removeProduct(idx, p.id);
    const carried = wasTrash && Array.isArray(wasTrash.products) ? [...wasTrash.products, ...active] : active;
    const tc: TrashCount = { ...built, deletedAt: t.delTime, _delOk: t.delTime, products: carried };
    learnTrashTime(tc, t);
    putTrashCount(idx, tc);
  } else {
    idx.counts.set(built.id, built);
    for (const p of wasTrash?.products ?? []) {
      if (idx.products.has(p.id) || idx.trashItems.has(p.id)) continue;
      const { deletedAt: _d, motivo: _m, _delOk: _o, ...back } = p;
      putActive(idx, { ...back, _upd: Math.max(p._upd ?? 0, t.upd) });
    }
  }
  return true;
}

/**
 * Whether the local image stays: it waits for upload and is not older than the row's photo, or
 * it is the row's own photo (same path) and not older.
 */
function localPhotoStays(local: Product | undefined, row: RemoteProductRow): boolean {
  if (!local?.foto) return false;
  const rowT = timeOf(row.foto_atualizada_em);
  const localT = local.fotoAtualizadaEm ?? 0;
  if (local._fotoPendente && localT >= rowT) return true;
  return !!row.foto_path && row.foto_path === local.fotoPath && localT >= rowT;
}

function productFromRow(
  step: MergeStep,
  row: RemoteProductRow,
  t: RowTimes,
  local: Product | undefined,
): Product {
  const stays = localPhotoStays(local, row);
  const pending = stays && local?._fotoPendente === true;
  const contagem = orNull(row.contagem_id);
  const p: Product = {
    id: t.id,
    descricao: text(row.nome),
    codigo: text(row.codigo_barras),
    setor: text(row.setor),
    lote: text(row.lote),
    local: text(row.local),
    quantidade: quantity(row.quantidade),
    custo: costOf(row.custo_unitario),
    validade: text(row.validade),
    countId: contagem ? (step.mapas.byRemote.get(contagem) ?? null) : null,
    foto: stays ? (local?.foto ?? null) : null,
    fotoPath: pending ? (local?.fotoPath ?? null) : orNull(row.foto_path),
    fotoAtualizadaEm: pending
      ? (local?.fotoAtualizadaEm ?? null)
      : row.foto_atualizada_em
        ? timeOf(row.foto_atualizada_em)
        : null,
    _fotoPendente: pending,
    createdAt: local?.createdAt || timeOf(row.criado_em) || t.upd,
    _upd: t.upd,
    _uuid: row.id,
    _autor: orNull(row.cadastrado_por),
    _autorId: orNull(row.cadastrado_por_id) ?? local?._autorId ?? null,
    _editadoPor: orNull(row.editado_por),
  };
  if (stays && local?._fotoUrlExpira !== undefined) p._fotoUrlExpira = local._fotoUrlExpira;
  if (t.deleted) {
    p.motivo = orNull(row.motivo_exclusao) ?? 'excluído';
    p.deletedAt = t.delTime;
    p._delOk = t.delTime;
    learnTrashTime(p, t);
  }
  return p;
}

/**
 * An entry that is in the trash only because a pulled deletion of its count took it along (it has
 * no deletion of its own) takes its active row back: it was made or kept on another device while
 * the count went, and every device must show it as the backend holds it.
 */
function carriedByCount(step: MergeStep, local: Product | undefined, t: RowTimes): boolean {
  if (t.deleted || !local || (local.deletedAt !== undefined && local.deletedAt !== null)) return false;
  return step.idx.inTrashCount.get(t.id)?.p === local && !pendingFor(step, t.id);
}

/** Whether a row holds other data than the local entry, who wrote either aside. */
function otherData(step: MergeStep, local: Product, row: RemoteProductRow): boolean {
  const mine = productRow(local, { ...NO_AUTHOR, countRowIdOf: (c) => countRowIdIn(step, c) });
  if (!mine) return false;
  const { cadastrado_por: _c, editado_por: _e, ...data } = mine;
  return !rowEqualsRemote(
    { ...data, loja_id: row.loja_id ?? '', client_id: row.client_id ?? '' } as ProductRow,
    row,
  );
}

/** Merges one entry row; whether the local record changed. */
export function mergeProduct(step: MergeStep, row: RemoteProductRow): boolean {
  const t = timesOf(row);
  if (tooOld(step, t)) return false;
  const idx = step.idx;
  const local = findProduct(idx, t.id);
  const differs = (): boolean =>
    !!local &&
    rowDiffers(productRow(local, { ...NO_AUTHOR, countRowIdOf: (c) => countRowIdIn(step, c) }), row);
  const own = pendingFor(step, t.id) || !!step.perdidas?.has(t.id);
  const byRule = !carriedByCount(step, local, t) && !takesRefusedRow(step, 'produtos', t.id);
  if (byRule && !remoteWins(step, local, t.id, t.upd, t.deleted, differs)) {
    return local ? localWins(step, local, t, row.id, differs) : false;
  }
  // this device's change, replaced by a newer version of other data: the member is told
  if (byRule && own && local && local.deletedAt == null && !t.deleted && otherData(step, local, row)) {
    step.substituidas.push({
      id: t.id,
      rowId: row.id,
      descricao: local.descricao,
      quantidade: quantity(local.quantidade),
      por: orNull(row.editado_por),
      novaQuantidade: quantity(row.quantidade),
    });
  }
  const built = productFromRow(step, row, t, local);
  removeProduct(idx, t.id);
  if (!t.deleted) putActive(idx, built);
  else {
    const tc = built.countId ? idx.trashCounts.get(built.countId) : undefined;
    if (tc) putInTrashCount(idx, tc, built);
    else idx.trashItems.set(built.id, built);
  }
  return true;
}
