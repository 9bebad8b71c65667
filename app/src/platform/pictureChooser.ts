// The system's picture chooser. A file input works both in the browser and in the native shell's
// web view, which routes it to the camera or the gallery.
import { adapterSlot } from './adapterSlot.ts';

export interface PictureChooser {
  /**
   * Opens the chooser for images of any type; with `camera` the rear camera opens directly.
   * `onFile` gets the first chosen file; backing out calls nothing.
   */
  choose(camera: boolean, onFile: (file: Blob) => void): void;
}

function createInputChooser(doc: Document = document): PictureChooser {
  let input: HTMLInputElement | null = null;
  let onFile: ((file: Blob) => void) | null = null;
  const ensure = (): HTMLInputElement => {
    if (input?.isConnected) return input;
    const el = doc.createElement('input');
    el.type = 'file';
    el.accept = 'image/*';
    el.hidden = true;
    el.addEventListener('change', () => {
      const file = el.files?.[0];
      // Reset so that choosing the same file again is a new choice.
      el.value = '';
      if (file) onFile?.(file);
    });
    doc.body.append(el);
    input = el;
    return el;
  };
  return {
    choose(camera, cb) {
      const el = ensure();
      onFile = cb;
      if (camera) el.setAttribute('capture', 'environment');
      else el.removeAttribute('capture');
      el.click();
    },
  };
}

/** A chooser for tests: remembers what was asked, and the test hands over a file or backs out. */
export interface MemoryPictureChooser extends PictureChooser {
  readonly asked: boolean[];
  deliver(file: Blob): void;
}

export function createMemoryPictureChooser(): MemoryPictureChooser {
  const asked: boolean[] = [];
  let onFile: ((file: Blob) => void) | null = null;
  return {
    asked,
    choose(camera, cb) {
      asked.push(camera);
      onFile = cb;
    },
    deliver(file) {
      onFile?.(file);
    },
  };
}

const slot = adapterSlot<PictureChooser>(createInputChooser);

export const getPictureChooser: () => PictureChooser = slot.get;
export const setPictureChooser: (adapter: PictureChooser) => void = slot.set;
export const resetPictureChooser: () => void = slot.reset;
