import wasmUrl from 'zxing-wasm/reader/zxing_reader.wasm?url';

// Barcode decoding on zxing-wasm. Its wasm is a file of the app (Vite emits it); without the
// override the library would fetch it from a CDN. Loaded on the first scan, not at start-up.

type Reader = typeof import('zxing-wasm/reader');

let reader: Promise<Reader> | null = null;

export function loadBarcodeReader(): Promise<Reader> {
  if (reader) return reader;
  const loading = import('zxing-wasm/reader').then(async (zx) => {
    const wasm = new URL(wasmUrl, document.baseURI).href;
    await zx.prepareZXingModule({
      overrides: {
        locateFile: (path: string, prefix: string) => (path.endsWith('.wasm') ? wasm : prefix + path),
      },
      fireImmediately: true,
    });
    return zx;
  });
  // A failed load (offline before the file was cached) is tried again at the next scan.
  loading.catch(() => {
    if (reader === loading) reader = null;
  });
  reader = loading;
  return loading;
}

/**
 * The text of the first barcode found in the picture, exactly as decoded; null when none. GS1
 * content (GS1-128, GS1 DataMatrix, …) comes as its element string: the symbology identifier,
 * then the fields with GS where the symbol has FNC1, which keeps every field's end exact.
 */
export async function decodeBarcode(image: ImageData): Promise<string | null> {
  const zx = await loadBarcodeReader();
  // No formats listed: every symbology the reader knows is accepted, DataMatrix and Code 128 among them.
  const found = await zx.readBarcodes(image, { tryHarder: true, maxNumberOfSymbols: 1 });
  const r = found.find((x) => x.isValid);
  if (!r) return null;
  return r.contentType === 'GS1' ? r.symbologyIdentifier + new TextDecoder().decode(r.bytes) : r.text;
}
