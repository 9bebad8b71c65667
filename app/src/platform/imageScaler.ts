// Image decoding, scaling and JPEG encoding. Where the browser has createImageBitmap and
// OffscreenCanvas, decoding, scaling and encoding all run off the interface thread.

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

export function createBrowserImageScaler(): ImageScaler {
  return {
    async toJpeg(file, sizeFor, quality) {
      const bitmap = await createImageBitmap(file);
      try {
        const size = sizeFor({ width: bitmap.width, height: bitmap.height });
        return await readAsDataUrl(await encode(bitmap, size, quality));
      } finally {
        bitmap.close();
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

let current: ImageScaler | null = null;

export function getImageScaler(): ImageScaler {
  current ??= createBrowserImageScaler();
  return current;
}

export function setImageScaler(s: ImageScaler | null): void {
  current = s;
}
