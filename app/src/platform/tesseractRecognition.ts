import type { Worker as OcrWorker } from 'tesseract.js';

// Our text-recognition plug-in for the browser: Tesseract with Portuguese data in a Web Worker.
// Worker, core and language data are files of the app itself (the build copies them under
// ocr/), so nothing is fetched from elsewhere; this module is imported on the first photo only.

let worker: Promise<OcrWorker> | null = null;

function assetUrl(path: string): string {
  return new URL(`ocr/${path}`, document.baseURI).href;
}

function startWorker(): Promise<OcrWorker> {
  const started = import('tesseract.js').then(({ createWorker }) =>
    // Engine mode 1 (LSTM only): the build ships only the LSTM cores.
    createWorker('por', 1, {
      workerPath: assetUrl('worker.min.js'),
      corePath: assetUrl('core'),
      langPath: assetUrl('lang'),
      // The page's policy allows no blob-wrapped worker script from elsewhere; load it directly.
      workerBlobURL: false,
      // Data comes from the app's own files (cached with the app); no second copy in IndexedDB.
      cacheMethod: 'none',
      gzip: true,
    }),
  );
  // A failed start (files missing while offline) is tried again with the next photo.
  started.catch(() => {
    if (worker === started) worker = null;
  });
  return started;
}

function base64Blob(b64: string): Blob {
  const bin = atob(b64);
  const bytes = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) bytes[i] = bin.charCodeAt(i);
  return new Blob([bytes], { type: 'image/jpeg' });
}

/** Recognises the text of a picture given as Base64 data. */
export async function recognizeBase64(b64: string): Promise<string> {
  worker ??= startWorker();
  const w = await worker;
  const { data } = await w.recognize(base64Blob(b64));
  return data.text;
}
