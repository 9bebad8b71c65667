// Decodes, scales and encodes a picture off the interface thread. One conversation per picture
// on its own port: the worker tells the decoded size, the page answers with the size to draw.

interface Job {
  file: Blob;
  quality: number;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;

function nextMessage<T>(port: MessagePort): Promise<T> {
  return new Promise((resolve) => {
    port.onmessage = (e: MessageEvent<T>) => resolve(e.data);
  });
}

scope.onmessage = async (e: MessageEvent<Job>) => {
  const port = e.ports[0];
  if (!port) return;
  let bitmap: ImageBitmap | null = null;
  try {
    bitmap = await createImageBitmap(e.data.file);
    port.postMessage({ decoded: { width: bitmap.width, height: bitmap.height } });
    const size = await nextMessage<{ width: number; height: number }>(port);
    const canvas = new OffscreenCanvas(size.width, size.height);
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new Error('no 2d context');
    // JPEG has no transparency: a transparent picture gets white behind it, not black.
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, size.width, size.height);
    ctx.imageSmoothingQuality = 'high';
    ctx.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: e.data.quality });
    port.postMessage({ dataUrl: new FileReaderSync().readAsDataURL(blob) });
  } catch (err) {
    port.postMessage({ error: String(err) });
  } finally {
    bitmap?.close();
    port.close();
  }
};
