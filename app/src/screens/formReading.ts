// A label reading, a scanned GS1 code or the store's catalogue fills the open product form: what
// the user typed is never overwritten, and only a positive whole quantity replaces the typed one.
import type { Suggestion } from '../../../protocol/suggestion.ts';
import { catalogLookup } from '../records/catalog.ts';
import { costText } from '../records/money.ts';
import { FORM_IDS } from './formIds.ts';

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** The product form's descricao field while a form is open; a reading keeps it to know its form. */
export function openFormMarker(): HTMLElement | null {
  return document.getElementById(FORM_IDS.descricao);
}

/** Sets each field that is still empty to its value, when there is one. */
function fillEmpty(fields: Array<[string, string | undefined]>): void {
  for (const [id, value] of fields) {
    const el = input(id);
    if (el && value && el.value.trim() === '') el.value = value;
  }
}

/** Fills the empty fields of the form whose marker is `form`, if that form is still open. */
export function applyReading(form: HTMLElement | null, s: Suggestion): void {
  if (!form?.isConnected) return;
  fillEmpty([
    [FORM_IDS.descricao, s.descricao],
    [FORM_IDS.validade, s.validade],
    [FORM_IDS.lote, s.lote],
    [FORM_IDS.setor, s.setor],
    [FORM_IDS.codigo, s.codigo],
  ]);
  const q = s.quantidade;
  const qtd = input(FORM_IDS.quantidade);
  if (qtd && typeof q === 'number' && Number.isInteger(q) && q > 0) qtd.value = String(q);
}

/**
 * Fills the open new-entry form's empty description, sector and place from the catalogue entry
 * of its barcode, shows the hint and puts the cursor where the new lot's data goes. False (and
 * the hint hidden) when the code is not in the catalogue.
 */
export function fillFromCatalog(): boolean {
  const known = catalogLookup(input(FORM_IDS.codigo)?.value ?? '');
  const hint = document.getElementById(FORM_IDS.catalogo);
  if (hint) hint.hidden = !known;
  if (!known) return false;
  fillEmpty([
    [FORM_IDS.descricao, known.descricao],
    [FORM_IDS.setor, known.setor],
    [FORM_IDS.local, known.local],
    [FORM_IDS.custo, costText(known.custo)],
  ]);
  // The cursor goes to the lot's data, unless the user has already gone on to another field.
  const at = document.activeElement;
  const elsewhere =
    at instanceof HTMLElement && at.matches('input, select, textarea') && at.id !== FORM_IDS.codigo;
  const next = [FORM_IDS.validade, FORM_IDS.lote].map(input).find((el) => el && el.value.trim() === '');
  if (!elsewhere) next?.focus();
  return true;
}
