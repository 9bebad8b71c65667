import type { Suggestion } from '../../../protocol/suggestion.ts';
import { hooks } from '../hooks.ts';
import { getImageScaler } from '../platform/imageScaler.ts';
import { getPictureChooser } from '../platform/pictureChooser.ts';
import { setPendingPhoto } from '../screens/formPending.ts';
import { applyReading, openFormMarker } from '../screens/formReading.ts';
import { showFormPhoto } from '../screens/productForm.ts';
import { toast } from '../screens/toast.ts';
import { readPhotoText } from './ocr.ts';
import '../styles/capture.css';
import { FOTO_QUALITY, photoSize } from './photoSize.ts';
import { readingStarted } from './readingIndicator.ts';

// The form's "Fotografar" and "Galeria": a picture is reduced to the stored photo, attached to
// the open form, and its label read to fill the form's empty fields.

/** Raised by every new picture: a reading that finishes after a newer pick is dropped. */
let pickSeq = 0;

/** Opens the picture chooser: the rear camera, or with `gallery` the phone's pictures. */
export function pickPhoto(gallery: boolean): void {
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
  const relay = hooks.readLabelPhoto;
  const fromRelay = relay ? await once(relay, dataUrl) : undefined;
  if (usable(fromRelay)) return fromRelay;
  return once(readPhotoText, dataUrl);
}

async function onChosenPicture(file: Blob): Promise<void> {
  // The form open now is the one the photo belongs to; one opened later gets nothing from it.
  const form = openFormMarker();
  let dataUrl: string;
  try {
    dataUrl = await getImageScaler().toJpeg(file, photoSize, FOTO_QUALITY);
  } catch {
    // Not a picture this device can decode: dropped without a message.
    return;
  }
  const mine = ++pickSeq;
  setPendingPhoto(dataUrl);
  toast('Lendo a foto…');
  const ended = readingStarted();
  const suggestion = await readLabel(dataUrl);
  ended();
  if (mine !== pickSeq) return;
  showFormPhoto();
  if (suggestion) applyReading(form, suggestion);
  if (usable(suggestion)) toast('Foto lida: confira os dados preenchidos.');
}
