// The capture pieces on a page of their own, so the benchmark times them in a real browser
// under the server's policy, apart from the screens around them.
import { fotoSize, FOTO_QUALITY } from '../../app/src/capture/photoSize.ts';
import { decodeBarcode } from '../../app/src/platform/barcodeDecoder.ts';
import { createBrowserImageScaler } from '../../app/src/platform/imageScaler.ts';
import { recognizeBase64 } from '../../app/src/platform/tesseractRecognition.ts';

const scaler = createBrowserImageScaler();

const bench = {
  toJpeg: (file: Blob) => scaler.toJpeg(file, fotoSize, FOTO_QUALITY),
  recognize: (dataUrl: string) => recognizeBase64(dataUrl.slice(dataUrl.indexOf(',') + 1)),
  decode: (image: ImageData) => decodeBarcode(image),
};

(globalThis as { pzBench?: typeof bench }).pzBench = bench;
document.body.dataset.ready = 'yes';
