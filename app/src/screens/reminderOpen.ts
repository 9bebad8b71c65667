// A tap on an expiry reminder opens the app where it points: at its entry (in the view that holds
// it, its group opened, the card marked as after a save), or, for a reminder of several entries,
// at the home list narrowed to them.
import { countById, state } from '../records/state.ts';
import { closeDrawer } from './drawer.ts';
import { listFilter } from './listFilter.ts';
import { dismissModal, modalOpen } from './modal.ts';
import { goCount, goView, render } from './render.ts';
import { revealEntry } from './savedEntry.ts';
import { toast } from './toast.ts';

export const MSG_AVISO_SEM_PRODUTO = 'O produto deste aviso não está mais na lista.';

/** Opens the app at the entries of a tapped reminder; those withdrawn since are passed over. */
export function openReminder(entradas: readonly string[]): void {
  // A form with typed values asks first whether to throw them away; while it asks, the user
  // decides and the reminder leaves the screen as it is.
  if (modalOpen()) dismissModal();
  if (modalOpen()) return;
  closeDrawer();
  const wanted = new Set(entradas);
  const found = state.products.filter((p) => wanted.has(p.id));
  const one = found[0];
  if (!one) {
    toast(MSG_AVISO_SEM_PRODUTO);
    return;
  }
  if (found.length === 1) {
    const c = countById(one.countId);
    if (c) goCount(c.id);
    else goView('geral');
    revealEntry(one.id);
    return;
  }
  // Moving to the view drops every filter; the reminder's is put on after it.
  goView('geral');
  listFilter.entradas = new Set(found.map((p) => p.id));
  render();
}
