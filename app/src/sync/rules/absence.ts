// Removal by absence: what reached the backend once and is no longer in a complete answer was
// deleted for good there (or left its trash more than a week ago), and goes here too.
import type { RemoteCountRow, RemoteProductRow } from '../../../../protocol/rows.ts';
import type { Product } from '../../records/types.ts';
import { removeCount, removeProduct } from './localIndex.ts';
import { type MergeStep, pendingFor } from './merge.ts';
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
}

export interface AbsenceResult {
  removeu: boolean;
  /** Storage paths of removed entries' photos, to delete (only where the role may). */
  fotos: string[];
}

/** Whether a local record vanished from the backend. */
function vanished(
  step: MergeStep,
  ctx: AbsenceContext,
  rec: { id: string; _uuid?: string },
  seen: Set<string>,
  table: 'contagens' | 'produtos',
): boolean {
  return (
    !!rec._uuid &&
    !seen.has(rec.id) &&
    !pendingFor(step, rec.id) &&
    // written after the server read its rows: its absence says nothing
    !uuidStoredAfter(ctx.uuids, ctx.marca, table, rec.id)
  );
}

export function applyRemotePurges(
  step: MergeStep,
  countRows: readonly RemoteCountRow[],
  productRows: readonly RemoteProductRow[],
  ctx: AbsenceContext,
): AbsenceResult {
  if (ctx.backendMudou) return { removeu: false, fotos: [] };
  const idx = step.idx;
  const seenCounts = new Set(countRows.map(rowLocalId));
  const seenProducts = new Set(productRows.map(rowLocalId));
  const goneEntries: Product[] = [];
  for (const p of idx.products.values())
    if (vanished(step, ctx, p, seenProducts, 'produtos')) goneEntries.push(p);
  for (const p of idx.trashItems.values())
    if (vanished(step, ctx, p, seenProducts, 'produtos')) goneEntries.push(p);
  for (const { p } of idx.inTrashCount.values()) {
    if (vanished(step, ctx, p, seenProducts, 'produtos')) goneEntries.push(p);
  }
  const goneCounts = [...idx.counts.values(), ...idx.trashCounts.values()].filter((c) =>
    vanished(step, ctx, c, seenCounts, 'contagens'),
  );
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
