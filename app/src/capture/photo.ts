import type { Suggestion } from '../../../protocol/suggestion.ts';
import { hooks } from '../hooks.ts';
import { getImageScaler } from '../platform/imageScaler.ts';
import { getPictureChooser } from '../platform/pictureChooser.ts';
import { FORM_IDS } from '../screens/productForm.ts';
import { toast } from '../screens/shell.ts';
import { lerFoto } from './ocr.ts';
import '../styles/capture.css';
import { FOTO_QUALITY, fotoSize } from './photoSize.ts';
import { readingStarted } from './readingIndicator.ts';

// The form's "Fotografar" and "Galeria": a picture is reduced to the stored photo, attached to
// the open form, and its label read to fill the form's empty fields.

/** Raised by every new picture: a reading that finishes after a newer pick is dropped. */
let pickSeq = 0;

/** Opens the picture chooser: the rear camera, or with `gallery` the phone's pictures. */
export function pickFoto(gallery: boolean): void {
  getPictureChooser().choose(!gallery, (file) => {
    void onChosenPicture(file);
  });
}

function once<T>(
  read: (dataUrl: string, done: (s?: T) => void) => void,
  dataUrl: string,
): Promise<T | undefined> {
  return new Promise((resolve) => {
    try {
      read(dataUrl, resolve);
    } catch {
      resolve(undefined);
    }
  });
}

const usable = (s: Suggestion | undefined): s is Suggestion => !!(s?.descricao || s?.validade);

/** The relay first when present; the device's own reading when the relay gives no description or date. */
async function readLabel(dataUrl: string): Promise<Suggestion | undefined> {
  const relay = hooks.lerFotoIA;
  const fromRelay = relay ? await once(relay, dataUrl) : undefined;
  if (usable(fromRelay)) return fromRelay;
  return once(lerFoto, dataUrl);
}

async function onChosenPicture(file: Blob): Promise<void> {
  // The form open now is the one the photo belongs to; one opened later gets nothing from it.
  const form = document.getElementById(FORM_IDS.descricao);
  let dataUrl: string;
  try {
    dataUrl = await getImageScaler().toJpeg(file, fotoSize, FOTO_QUALITY);
  } catch {
    // Not a picture this device can decode: dropped without a message.
    return;
  }
  const mine = ++pickSeq;
  hooks.setPendingFoto?.(dataUrl);
  toast('Lendo a foto…');
  const ended = readingStarted();
  const suggestion = await readLabel(dataUrl);
  ended();
  if (mine !== pickSeq) return;
  hooks.showFormFoto?.();
  if (suggestion && form?.isConnected) fill(suggestion);
  if (usable(suggestion)) toast('Foto lida: confira os dados preenchidos.');
}

function input(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

// What the user typed is never overwritten; only a positive whole quantity replaces the typed one.
function fill(s: Suggestion): void {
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
