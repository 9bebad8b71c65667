// A label reading fills the open product form: what the user typed is never overwritten, and
// only a positive whole quantity replaces the typed one.
import type { Suggestion } from '../../../protocol/suggestion.ts';
import { FORM_IDS } from './productForm.ts';

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** The product form's descricao field while a form is open; a reading keeps it to know its form. */
export function openFormMarker(): HTMLElement | null {
  return document.getElementById(FORM_IDS.descricao);
}

/** Fills the empty fields of the form whose marker is `form`, if that form is still open. */
export function applyReading(form: HTMLElement | null, s: Suggestion): void {
  if (!form?.isConnected) return;
  const fields: Array<[string, string | undefined]> = [
    [FORM_IDS.descricao, s.descricao],
    [FORM_IDS.validade, s.validade],
    [FORM_IDS.lote, s.lote],
    [FORM_IDS.setor, s.setor],
    [FORM_IDS.codigo, s.codigo],
  ];
  for (const [id, value] of fields) {
    const el = input(id);
    if (el && value && el.value.trim() === '') el.value = value;
  }
  const q = s.quantidade;
  const qtd = input(FORM_IDS.quantidade);
  if (qtd && typeof q === 'number' && Number.isInteger(q) && q > 0) qtd.value = String(q);
}
