// The product form and the barcode scanner hand over to each other: the half-filled form is
// kept while the scanner runs and comes back, with the code read or without one.
import { hooks } from '../hooks.ts';
import { pending, type ScanPreset } from './formPending.ts';
import { closeModal } from './modal.ts';
import { formEditId, openProductForm } from './productForm.ts';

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

/** A code was read: it goes into the kept form, or into an empty new-entry form. */
export function formFromScan(code: string): void {
  pending.codigo = code;
  const snap = pending.scanPreset;
  if (!snap) {
    openProductForm(null, undefined, 'escanear');
    return;
  }
  pending.scanPreset = null;
  reopen({ ...snap, codigo: code });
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
