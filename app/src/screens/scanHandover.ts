// The product form and the barcode scanner hand over to each other: the half-filled form is
// kept while the scanner runs and comes back, with the code read or without one. A code the
// list already holds is offered as its card or as a new lot of it.
import { html } from 'lit-html';
import type { Suggestion } from '../../../protocol/suggestion.ts';
import { hooks } from '../hooks.ts';
import { barcodeKey } from '../records/grouping.ts';
import { scopedProducts, state, view } from '../records/state.ts';
import type { Product } from '../records/types.ts';
import { pending, type ScanPreset } from './formPending.ts';
import { applyReading, openFormMarker } from './formReading.ts';
import { ico } from './icons.ts';
import { closeModal, modalTitle, openModal } from './modal.ts';
import { reducedMotion } from './motion.ts';
import { formEditId, newLot, openProductForm } from './productForm.ts';
import { goView } from './render.ts';

function reopen(snap: ScanPreset): void {
  if (snap._foto) pending.foto = snap._foto;
  const { _foto, editId, fotoRemovida, ...preset } = snap;
  openProductForm(editId, preset, 'escanear');
  // The removal was of the edited entry's photo; a new-entry form has no photo to remove.
  if (fotoRemovida && formEditId() && !pending.foto) pending.fotoRemovida = true;
}

/** Brings back the form kept for a scan; false when none was kept. */
function restoreScanPreset(): boolean {
  const snap = pending.scanPreset;
  if (!snap) return false;
  pending.scanPreset = null;
  reopen(snap);
  return true;
}

/** What else a GS1 code carried, as initial values of a new entry. */
function presetOf(read: Suggestion): { validade?: string; lote?: string; quantidade?: number } {
  const { validade, lote, quantidade } = read;
  return {
    ...(validade ? { validade } : {}),
    ...(lote ? { lote } : {}),
    ...(quantidade ? { quantidade } : {}),
  };
}

/**
 * A code was read (with the date, lot and count of a GS1 code): it goes into the kept form,
 * whose typed date and lot stay; or, from the bottom bar, a code with active entries offers
 * its card or a new lot; any other goes into an empty new-entry form.
 */
export function formFromScan(code: string, read: Suggestion = {}): void {
  pending.codigo = code;
  const snap = pending.scanPreset;
  if (!snap) {
    const known = code ? latestEntry(code) : null;
    if (known) offerKnown(known.entry, known.lots, read);
    else openProductForm(null, presetOf(read), 'escanear');
    return;
  }
  pending.scanPreset = null;
  const extra = presetOf(read);
  reopen({
    ...snap,
    codigo: code || snap.codigo,
    validade: snap.validade || extra.validade || '',
    lote: snap.lote || extra.lote || '',
    quantidade: extra.quantidade ?? snap.quantidade,
  });
}

/** The most recent active entry with the code, one of the current view's first; and their number. */
function latestEntry(code: string): { entry: Product; lots: number } | null {
  const all = state.products.filter((p) => barcodeKey(p) === code);
  if (all.length === 0) return null;
  const inView = new Set(view.type === 'lixeira' ? [] : scopedProducts());
  const rank = (p: Product): number => (inView.has(p) ? 1 : 0);
  const entry = all.reduce((a, b) =>
    rank(b) > rank(a) || (rank(b) === rank(a) && (b.createdAt ?? 0) > (a.createdAt ?? 0)) ? b : a,
  );
  return { entry, lots: all.length };
}

function offerKnown(entry: Product, lots: number, read: Suggestion): void {
  const nome = entry.descricao?.trim() || 'Sem descrição';
  openModal(html`
    ${modalTitle('box', 'Produto já cadastrado')}
    <p class="pz-hint"><b>${nome}</b> tem ${lots === 1 ? '1 lote' : `${lots} lotes`} na lista.</p>
    <div class="pz-modal-actions">
      <button type="button" class="pz-btn" data-tap @click=${() => showEntry(entry.id)}>
        ${ico('list')}Ver produto
      </button>
      <button type="button" class="pz-btn pz-btn-primary" data-tap @click=${() => lotFromScan(entry.id, read)}>
        ${ico('plusCircle')}Novo lote
      </button>
    </div>
  `);
}

function lotFromScan(id: string, read: Suggestion): void {
  newLot(id);
  const { validade, lote, quantidade } = read;
  applyReading(openFormMarker(), { validade, lote, quantidade });
}

// Closing a dialog gives the system's Back its history step again, and that step puts back the
// scroll position it had; the card is brought into view once the dialog has faded out.
const AFTER_CLOSE_MS = 300;

/** Closes the dialog and brings the entry's card into view, its group opened. */
function showEntry(id: string): void {
  closeModal();
  const p = state.products.find((x) => x.id === id);
  if (!p) return;
  if (view.type === 'lixeira' || !scopedProducts().includes(p)) goView('geral');
  setTimeout(() => revealEntry(p), AFTER_CLOSE_MS);
}

function revealEntry(p: Product): void {
  const id = p.id;
  const list = document.getElementById('pz-list');
  let target = list?.querySelector<HTMLElement>(
    `[data-key="p:${CSS.escape(id)}"], [data-id="${CSS.escape(id)}"]`,
  );
  if (!target) {
    const code = barcodeKey(p);
    const group = [...(list?.querySelectorAll<HTMLElement>('[data-grupo]') ?? [])].find((g) =>
      g.dataset.grupo?.endsWith(`|${code}`),
    );
    // The group's own button opens it, as a tap would.
    const toggle = group?.querySelector<HTMLElement>('button[data-act="grupo"][aria-expanded="false"]');
    toggle?.click();
    target = list?.querySelector<HTMLElement>(`[data-id="${CSS.escape(id)}"]`) ?? group;
  }
  target?.scrollIntoView({ block: 'center', behavior: reducedMotion() ? 'auto' : 'smooth' });
}

/** The scanner dialog's "Cancelar". */
export function cancelScanner(): void {
  hooks.stopScanner?.();
  closeModal();
  restoreScanPreset();
}

/** The scanner dialog's "Digitar manualmente". */
export function manualFromScanner(): void {
  closeModal();
  if (!restoreScanPreset()) openProductForm(null, undefined, 'escanear');
}

/** The bottom bar's "Escanear" scans for a fresh form, never for one left behind. */
export function clearScanPreset(): void {
  pending.scanPreset = null;
}
