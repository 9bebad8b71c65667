// Image decoding, scaling and JPEG encoding. Where the browser has workers with OffscreenCanvas,
// all of it runs in a worker, off the interface thread; elsewhere on the page's own canvas.
import { adapterSlot } from './adapterSlot.ts';

export interface Size {
  width: number;
  height: number;
}

export interface ImageScaler {
  /**
   * Decodes an image file and encodes it as a JPEG data URL at the size `sizeFor` chooses for the
   * decoded size. Rejects when the file cannot be read or decoded.
   */
  toJpeg(file: Blob, sizeFor: (decoded: Size) => Size, quality: number): Promise<string>;
}

function readAsDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader();
    r.onload = () => resolve(String(r.result));
    r.onerror = () => reject(r.error ?? new Error('read failed'));
    r.readAsDataURL(blob);
  });
}

type Ctx2d = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

function draw(ctx: Ctx2d | null, bitmap: ImageBitmap, { width, height }: Size): void {
  if (!ctx) throw new Error('no 2d context');
  // JPEG has no transparency: a transparent picture gets white behind it, not black.
  ctx.fillStyle = '#fff';
  ctx.fillRect(0, 0, width, height);
  ctx.imageSmoothingQuality = 'high';
  ctx.drawImage(bitmap, 0, 0, width, height);
}

async function encode(bitmap: ImageBitmap, size: Size, quality: number): Promise<Blob> {
  if (typeof OffscreenCanvas === 'function') {
    const canvas = new OffscreenCanvas(size.width, size.height);
    draw(canvas.getContext('2d'), bitmap, size);
    return canvas.convertToBlob({ type: 'image/jpeg', quality });
  }
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  draw(canvas.getContext('2d'), bitmap, size);
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality),
  );
}

function mainThreadJpeg(file: Blob, sizeFor: (decoded: Size) => Size, quality: number): Promise<string> {
  return createImageBitmap(file).then(async (bitmap) => {
    try {
      const size = sizeFor({ width: bitmap.width, height: bitmap.height });
      return await readAsDataUrl(await encode(bitmap, size, quality));
    } finally {
      bitmap.close();
    }
  });
}

type WorkerAnswer = { decoded: Size } | { dataUrl: string } | { error: string };

/** Thrown when the worker itself fails, as opposed to a picture it cannot decode. */
class WorkerFailure extends Error {}

let worker: Worker | null = null;

function workerJpeg(file: Blob, sizeFor: (decoded: Size) => Size, quality: number): Promise<string> {
  worker ??= new Worker(new URL('./imageScaler.worker.ts', import.meta.url), { type: 'module' });
  const w = worker;
  return new Promise((resolve, reject) => {
    const { port1, port2 } = new MessageChannel();
    const failed = () => {
      if (worker === w) worker = null;
      reject(new WorkerFailure('image worker failed'));
    };
    w.addEventListener('error', failed, { once: true });
    const done = () => {
      w.removeEventListener('error', failed);
      port1.close();
    };
    port1.onmessage = (e: MessageEvent<WorkerAnswer>) => {
      const a = e.data;
      if ('decoded' in a) {
        port1.postMessage(sizeFor(a.decoded));
        return;
      }
      done();
      if ('dataUrl' in a) resolve(a.dataUrl);
      else reject(new Error(a.error));
    };
    w.postMessage({ file, quality }, [port2]);
  });
}

export function createBrowserImageScaler(): ImageScaler {
  const offThread = typeof Worker === 'function' && typeof OffscreenCanvas === 'function';
  return {
    async toJpeg(file, sizeFor, quality) {
      if (!offThread) return mainThreadJpeg(file, sizeFor, quality);
      try {
        return await workerJpeg(file, sizeFor, quality);
      } catch (e) {
        // A worker that cannot start (its file not cached while offline): the page does the work.
        if (e instanceof WorkerFailure) return mainThreadJpeg(file, sizeFor, quality);
        throw e;
      }
    },
  };
}

/**
 * A scaler for tests: a file's content is its decoded size written "WxH"; the result is a data
 * URL whose content is the chosen size and quality ("1024x768@0.8"). Anything else fails to decode.
 */
export function createMemoryImageScaler(): ImageScaler {
  return {
    async toJpeg(file, sizeFor, quality) {
      const m = /^(\d+)x(\d+)$/.exec(await file.text());
      if (!m) throw new Error('not an image');
      const size = sizeFor({ width: Number(m[1]), height: Number(m[2]) });
      return `data:image/jpeg;base64,${btoa(`${size.width}x${size.height}@${quality}`)}`;
    },
  };
}

const slot = adapterSlot<ImageScaler>(createBrowserImageScaler);

export const getImageScaler: () => ImageScaler = slot.get;
export const setImageScaler: (adapter: ImageScaler) => void = slot.set;
export const resetImageScaler: () => void = slot.reset;
