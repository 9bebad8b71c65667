// The app's own start-up, plus what a browser test needs to record many photographed entries
// through the product form as a user's taps would (open the form, fill it, a photo, "Salvar
// produto").
import '../../app/src/main.ts';
import { hooks } from '../../app/src/hooks.ts';
import type { IndexedDbStorage } from '../../app/src/platform/indexedDbStorage.ts';
import { getStorage } from '../../app/src/platform/storage.ts';
import { pending } from '../../app/src/screens/formPending.ts';
import { FORM_IDS } from '../../app/src/screens/formIds.ts';
import { openProductForm, showFormPhoto } from '../../app/src/screens/productForm.ts';

const toasts: string[] = [];
const shellToast = hooks.toast;
hooks.toast = (msg) => {
  toasts.push(msg);
  shellToast?.(msg);
};

/** A 1024×768 JPEG data URL that looks like a label photo: light, text, and sensor noise. */
export function labelPhoto(i: number): string {
  const c = document.createElement('canvas');
  c.width = 1024;
  c.height = 768;
  const g = c.getContext('2d');
  if (!g) throw new Error('no canvas');
  g.fillStyle = `hsl(${(i * 37) % 360} 35% 70%)`;
  g.fillRect(0, 0, 1024, 768);
  g.fillStyle = '#fff';
  g.fillRect(120, 160, 784, 440);
  g.fillStyle = '#111';
  g.font = 'bold 64px sans-serif';
  g.fillText(`PRODUTO ${i}`, 170, 300);
  g.font = '48px sans-serif';
  g.fillText(`VAL 10/${String((i % 12) + 1).padStart(2, '0')}/2031  LOTE L${i}`, 170, 420);
  const img = g.getImageData(0, 0, 1024, 768);
  let seed = i + 1;
  for (let p = 0; p < img.data.length; p += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const n = (seed % 25) - 12;
    img.data[p] = (img.data[p] ?? 0) + n;
    img.data[p + 1] = (img.data[p + 1] ?? 0) + n;
    img.data[p + 2] = (img.data[p + 2] ?? 0) + n;
  }
  g.putImageData(img, 0, 0);
  return c.toDataURL('image/jpeg', 0.8);
}

function setField(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLInputElement | null;
  if (!el) throw new Error(`no field ${id}`);
  el.value = value;
}

function saveButton(): HTMLButtonElement {
  const b = [...document.querySelectorAll<HTMLButtonElement>('[role="dialog"] button')].find(
    (x) => x.textContent?.trim() === 'Salvar produto',
  );
  if (!b) throw new Error('no "Salvar produto" button');
  return b;
}

/** Saves `n` new entries, each with its own photo, through the product form. */
async function addPhotographed(n: number, from = 0): Promise<{ chars: number }> {
  let chars = 0;
  for (let i = from; i < from + n; i++) {
    const foto = labelPhoto(i);
    chars += foto.length;
    openProductForm();
    setField(FORM_IDS.descricao, `Produto com foto ${i}`);
    setField(FORM_IDS.validade, `2031-${String((i % 12) + 1).padStart(2, '0')}-10`);
    pending.foto = foto;
    showFormPhoto();
    saveButton().click();
    // a user takes seconds per entry; let the page breathe between them
    if (i % 20 === 19) await new Promise((r) => setTimeout(r, 0));
  }
  return { chars };
}

/** Waits for the device storage; true when every write is on disk. */
async function settled(): Promise<boolean> {
  const s = getStorage();
  await s.flush();
  return 'allWritten' in s ? (s as IndexedDbStorage).allWritten() : true;
}

const page = { addPhotographed, labelPhoto, settled, toasts: () => toasts.slice() };
(globalThis as { pzPhotos?: typeof page }).pzPhotos = page;
document.body.dataset.ready = 'yes';
