// The capture pieces on a page of their own, so the benchmark times them in a real browser
// under the server's policy, apart from the screens around them.
import { photoSize, FOTO_QUALITY } from '../../app/src/capture/photoSize.ts';
import { decodeBarcode } from '../../app/src/platform/barcodeDecoder.ts';
import { createBrowserImageScaler } from '../../app/src/platform/imageScaler.ts';
import { recognizeBase64 } from '../../app/src/platform/tesseractRecognition.ts';

const scaler = createBrowserImageScaler();

/** The floor of a photo's reduction: decoded, drawn at the stored size and encoded, on this thread. */
async function jpegFloor(file: Blob): Promise<Blob> {
  const bitmap = await createImageBitmap(file);
  const size = photoSize(bitmap);
  const canvas = new OffscreenCanvas(size.width, size.height);
  canvas.getContext('2d')?.drawImage(bitmap, 0, 0, size.width, size.height);
  bitmap.close();
  return canvas.convertToBlob({ type: 'image/jpeg', quality: FOTO_QUALITY });
}

const bench = {
  toJpeg: (file: Blob) => scaler.toJpeg(file, photoSize, FOTO_QUALITY),
  jpegFloor,
  recognize: (dataUrl: string) => recognizeBase64(dataUrl.slice(dataUrl.indexOf(',') + 1)),
  decode: (image: ImageData) => decodeBarcode(image),
};

(globalThis as { pzBench?: typeof bench }).pzBench = bench;
document.body.dataset.ready = 'yes';
