// Removal by absence: what reached the backend once and is no longer in a complete answer was
// deleted for good there (or left its trash more than a week ago), and goes here too.
import type { Tombstone } from '../../../../protocol/data.ts';
import type { RemoteCountRow, RemoteProductRow, Table } from '../../../../protocol/rows.ts';
import { TRASH_RETENTION_MS } from '../../../../protocol/rules.ts';
import { trashTime } from '../../records/trashPurge.ts';
import type { Product, ServerTrashTime } from '../../records/types.ts';
import { removeCount, removeProduct } from './localIndex.ts';
import { type MergeStep, pendingFor, rowTooOld } from './merge.ts';
import { rowLocalId } from './rows.ts';
import { type UuidLedger, uuidStoredAfter } from './uuidLedger.ts';

export interface AbsenceContext {
  /** Administrators and supervisors delete stored photos; other roles leave them. */
  podeApagarFotos: boolean;
  /** Backend row ids stored on this device, and the mark taken when the pull's request left. */
  uuids: UuidLedger;
  marca: number;
  /** The answer came from another backend than the one seen before: remove nothing. */
  backendMudou: boolean;
  /**
   * A pull since a cursor holds only what changed: what went is what its tombstones name, what
   * its rows show out of the trash's week, and what this device's own trash holds past it.
   */
  apagados?: readonly Tombstone[];
}

type Rec = ServerTrashTime & { id: string; _uuid?: string; deletedAt?: number | null };
type Vanished = (rec: Rec, table: Table, inTrash: boolean) => boolean;

export interface AbsenceResult {
  removeu: boolean;
  /** Storage paths of removed entries' photos, to delete (only where the role may). */
  fotos: string[];
}

/** Absent from a complete answer: vanished from the backend. */
function absentFrom(
  step: MergeStep,
  ctx: AbsenceContext,
  countRows: readonly RemoteCountRow[],
  productRows: readonly RemoteProductRow[],
): Vanished {
  const seen = {
    contagens: new Set(countRows.map(rowLocalId)),
    produtos: new Set(productRows.map(rowLocalId)),
  };
  return (rec, table) =>
    !!rec._uuid &&
    !seen[table].has(rec.id) &&
    !pendingFor(step, rec.id) &&
    // written after the server read its rows: its absence says nothing
    !uuidStoredAfter(ctx.uuids, ctx.marca, table, rec.id);
}

/**
 * Gone by a pull since a cursor. A tombstone names the row id it deleted: a record that holds
 * another id (made again since) stays. No ledger check here: a tombstone is told only once.
 */
function goneSince(
  step: MergeStep,
  apagados: readonly Tombstone[],
  countRows: readonly RemoteCountRow[],
  productRows: readonly RemoteProductRow[],
): Vanished {
  const dead = { contagens: new Set<string>(), produtos: new Set<string>() };
  for (const t of apagados) dead[t.tabela].add(t.id);
  const old = { contagens: new Set<string>(), produtos: new Set<string>() };
  for (const r of countRows) if (rowTooOld(step, r)) old.contagens.add(rowLocalId(r));
  for (const r of productRows) if (rowTooOld(step, r)) old.produtos.add(rowLocalId(r));
  const limit = step.now - TRASH_RETENTION_MS;
  return (rec, table, inTrash) => {
    if (!rec._uuid || pendingFor(step, rec.id)) return false;
    if (dead[table].has(rec._uuid) || old[table].has(rec.id)) return true;
    const since = inTrash ? trashTime(rec) : undefined;
    return since !== undefined && Number.isFinite(since) && since <= limit;
  };
}

export function applyRemotePurges(
  step: MergeStep,
  countRows: readonly RemoteCountRow[],
  productRows: readonly RemoteProductRow[],
  ctx: AbsenceContext,
): AbsenceResult {
  if (ctx.backendMudou) return { removeu: false, fotos: [] };
  const idx = step.idx;
  const vanished = ctx.apagados
    ? goneSince(step, ctx.apagados, countRows, productRows)
    : absentFrom(step, ctx, countRows, productRows);
  const goneEntries: Product[] = [];
  for (const p of idx.products.values()) if (vanished(p, 'produtos', false)) goneEntries.push(p);
  for (const p of idx.trashItems.values()) if (vanished(p, 'produtos', true)) goneEntries.push(p);
  for (const { p } of idx.inTrashCount.values()) {
    if (vanished(p, 'produtos', true)) goneEntries.push(p);
  }
  const goneCounts = [
    ...[...idx.counts.values()].filter((c) => vanished(c, 'contagens', false)),
    ...[...idx.trashCounts.values()].filter((c) => vanished(c, 'contagens', true)),
  ];
  const gone = new Set(goneEntries);
  for (const c of goneCounts) {
    const tc = idx.trashCounts.get(c.id);
    removeCount(idx, c.id);
    // An entry of a vanished trash count that must stay (never sent, or still queued) is kept
    // as a trash item of its own rather than lost with the count.
    for (const p of tc?.products ?? []) {
      if (gone.has(p) || idx.takenFromTrashCounts.has(p)) continue;
      if (!idx.trashItems.has(p.id)) idx.trashItems.set(p.id, p);
    }
  }
  for (const p of goneEntries) removeProduct(idx, p.id);
  const fotos = ctx.podeApagarFotos ? goneEntries.flatMap((p) => (p.fotoPath ? [p.fotoPath] : [])) : [];
  return { removeu: goneEntries.length > 0 || goneCounts.length > 0, fotos };
}
