// Leaving the trash: restore to the lists (any role) or delete for good (supervisor and
// administrator). Deletions look their target up again on "Confirmar", since a merge may have
// changed the trash while the question was open.
import { hooks } from '../hooks.ts';
import { countFields } from '../records/countFields.ts';
import { recordHistory } from '../records/history.ts';
import { trashRefusal, mayEmptyTrash } from '../records/roles.ts';
import { countById, MSG_MEMORIA_CHEIA, save, state } from '../records/state.ts';
import type { Count, Product } from '../records/types.ts';
import { photoPaths } from '../records/trashPurge.ts';
import { recordReturn } from '../records/withdrawals.ts';
import { quantityOf } from '../records/grouping.ts';
import { confirmModal } from './modal.ts';
import { goCount, render } from './render.ts';
import { toast } from './toast.ts';
import { serverNow } from '../records/serverClock.ts';

/**
 * Changes the entry in place and returns the same object. It runs after recordReturn, which
 * therefore receives the entry with its reason and deletion time still on it.
 */
function cleanForLists(p: Product, now: number): Product {
  delete p.motivo;
  delete p.deletedAt;
  delete p._delOk;
  p._upd = now;
  return p;
}

/** The restore's message: the save's own refusal stands; a refused withdrawal row says so too. */
function afterRestore(saved: boolean, recorded: boolean, done: string): void {
  if (!saved) return;
  toast(recorded ? done : MSG_MEMORIA_CHEIA);
}

/**
 * Moves one entry from the trash to the live list. There is no role check, since restoring is open
 * to everyone.
 */
export function restoreItem(id: string): void {
  const i = state.trashItems.findIndex((p) => p.id === id);
  const p = state.trashItems[i];
  // For an id no longer in the trash findIndex gives -1 and `p` is undefined. Leaving here
  // matters: splice(-1, 1) would take out the last entry instead.
  if (!p) return;
  state.trashItems.splice(i, 1);
  const recorded = recordReturn(p, quantityOf(p));
  cleanForLists(p, serverNow());
  // An entry must not point at a count that is not in use, so it falls back to the general list.
  // The link is not kept: restoring that count later leaves the entry where it is.
  if (!p.countId || !countById(p.countId)) p.countId = null;
  state.products.push(p);
  const saved = save();
  render();
  recordHistory('restaurar_produto', 'produto', p._uuid ?? p.id, `restaurou o produto ${p.descricao ?? ''}`);
  afterRestore(saved, recorded, 'Item voltou pra loja.');
}

/**
 * Brings back the count, the entries deleted with it and those withdrawn from it before. All of
 * them get the same `now` as `_upd`.
 */
export function restoreCount(id: string): void {
  const i = state.trashCounts.findIndex((c) => c.id === id);
  const t = state.trashCounts[i];
  if (!t) return;
  const now = serverNow();
  state.trashCounts.splice(i, 1);
  // `_upd` comes after the spread so that it wins over an older value among the copied fields.
  const c: Count = { ...countFields(t), _upd: now };
  state.counts.push(c);
  // Entries that went into the trash with the count get no recordReturn; the withdrawn ones below
  // do.
  for (const p of t.products ?? []) state.products.push(cleanForLists(p, now));
  // Entries withdrawn from this count before it was deleted come back into it as well.
  const withdrawn = state.trashItems.filter((p) => p.countId === t.id);
  // Must be the exact opposite of the filter above, and run after it. Otherwise an entry would end
  // up in both lists or in neither.
  state.trashItems = state.trashItems.filter((p) => p.countId !== t.id);
  let recorded = true;
  for (const p of withdrawn) {
    // recordReturn stands before `&&` so that it runs for every entry. The other way round, the
    // first refusal would skip the rows of all later entries.
    recorded = recordReturn(p, quantityOf(p)) && recorded;
    state.products.push(cleanForLists(p, now));
  }
  const saved = save();
  goCount(c.id);
  recordHistory('restaurar_contagem', 'contagem', c._uuid ?? c.id, `restaurou a contagem ${c.name}`);
  afterRestore(saved, recorded, 'Contagem restaurada com os produtos.');
}

/**
 * Asked before the question opens, so a role without the right gets the refusal and no dialog.
 */
function guarded(): boolean {
  if (mayEmptyTrash()) return true;
  trashRefusal();
  return false;
}

/**
 * Expects the caller to have changed the lists already. The photo hook is called only when there
 * are paths to hand over.
 */
function afterPurge(paths: string[]): void {
  save();
  render();
  if (paths.length) hooks.schedulePhotoDeletions?.(paths);
}

export function purgeItemNow(id: string): void {
  if (!guarded()) return;
  confirmModal(
    'Excluir definitivamente?',
    'Este item (e a foto dele) será apagado de vez. Não dá para desfazer.',
    () => {
      // Only the id is carried over from the tap; the position is searched for now. With no match
      // nothing is spliced, no photo is queued, and the history row falls back to the id and an
      // empty name.
      const i = state.trashItems.findIndex((p) => p.id === id);
      const p = state.trashItems[i];
      if (p) state.trashItems.splice(i, 1);
      afterPurge(p ? photoPaths([p]) : []);
      recordHistory(
        'excluir_definitivo_produto',
        'produto',
        p ? (p._uuid ?? p.id) : id,
        `excluiu definitivamente o produto ${p?.descricao ?? ''}`,
      );
      toast('Item excluído definitivamente.');
    },
  );
}

export function purgeCountNow(id: string): void {
  if (!guarded()) return;
  confirmModal(
    'Excluir definitivamente?',
    'Esta contagem e os produtos dela (com as fotos) serão apagados de vez. Não dá para desfazer.',
    () => {
      const i = state.trashCounts.findIndex((c) => c.id === id);
      const t = state.trashCounts[i];
      if (t) state.trashCounts.splice(i, 1);
      // Covers the photos of the entries inside the count. Entries withdrawn from it earlier stay
      // in `trashItems` and can still be restored, then into the general list.
      afterPurge(t ? photoPaths(t.products ?? []) : []);
      recordHistory(
        'excluir_definitivo_contagem',
        'contagem',
        t ? (t._uuid ?? t.id) : id,
        `excluiu definitivamente a contagem ${t?.name ?? ''}`,
      );
      toast('Contagem excluída definitivamente.');
    },
  );
}

export function emptyTrash(): void {
  if (!guarded()) return;
  confirmModal(
    'Esvaziar a lixeira?',
    'Tudo o que está na lixeira será apagado de vez, incluindo as fotos. Não dá para desfazer.',
    () => {
      // The paths have to be collected before the lists are emptied, as they are read from the
      // records. Reading on "Confirmar" also includes what arrived while the question was open.
      const paths = [
        ...photoPaths(state.trashItems),
        ...state.trashCounts.flatMap((c) => photoPaths(c.products ?? [])),
      ];
      state.trashItems = [];
      state.trashCounts = [];
      afterPurge(paths);
      recordHistory('esvaziar_lixeira', 'lixeira', null, 'esvaziou a lixeira');
      toast('Lixeira esvaziada.');
    },
  );
}
