// Values that carry a photo, a scanned code or a half-filled form across openings of the product
// form (a photo pick, a scan). Held in memory only; never stored.
import type { Product } from '../records/types.ts';

/** What the form sets on an entry, new or edited. */
export type EntryFields = Pick<
  Product,
  'descricao' | 'codigo' | 'setor' | 'lote' | 'local' | 'quantidade' | 'validade' | 'countId'
>;

/** What `readForm` returns; also what the form keeps while the scanner runs for it. */
export interface FormSnapshot extends EntryFields {
  _foto: string;
  /** The unit cost as typed. */
  custoTexto: string;
}

/** A snapshot taken for a scan, with what is needed to bring the same form back. */
export interface ScanPreset extends FormSnapshot {
  /** The entry being edited when the scan started; the form comes back editing it. */
  editId: string | null;
  /** "Remover foto" had been pressed before the scan. */
  fotoRemovida: boolean;
}

export const pending = {
  /** The photo the form shows and will save: a data URL or an entry's photo reference; '' for none. */
  foto: '',
  /** "Remover foto" was pressed in the open form and no new photo was picked since. */
  fotoRemovida: false,
  /** The last code read by the scanner, waiting for a new-entry form. */
  codigo: '',
  /** The form kept while the scanner runs on its behalf. */
  scanPreset: null as ScanPreset | null,
};

export function clearPending(): void {
  pending.foto = '';
  pending.fotoRemovida = false;
  pending.codigo = '';
}

/** A new photo for the open form (shown once `showFormPhoto` runs); undoes "Remover foto". */
export function setPendingPhoto(foto: string): void {
  pending.foto = foto;
  pending.fotoRemovida = false;
}
