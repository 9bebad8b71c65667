// The record's storage on a page of its own, on the app's origin: it seeds the device storage
// the app will start from and times save() over it.
import { seedRecord } from '../../test-support/entriesSeed.ts';
import { median } from '../budget.ts';
import type { IndexedDbStorage } from '../../app/src/platform/indexedDbStorage.ts';
import { getStorage } from '../../app/src/platform/storage.ts';
import { openDeviceStorage } from '../../app/src/pwa/deviceStorage.ts';
import { initState, LS_KEY, save, state } from '../../app/src/records/state.ts';
import type { State } from '../../app/src/records/types.ts';

function photo(i: number): string {
  const c = document.createElement('canvas');
  c.width = 1024;
  c.height = 768;
  const g = c.getContext('2d');
  if (!g) throw new Error('no canvas');
  const img = g.createImageData(1024, 768);
  let seed = i + 1;
  for (let p = 0; p < img.data.length; p += 4) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    const v = 150 + (seed % 40);
    img.data[p] = v;
    img.data[p + 1] = (v + i) % 256;
    img.data[p + 2] = v - 20;
    img.data[p + 3] = 255;
  }
  g.putImageData(img, 0, 0);
  g.fillStyle = '#fff';
  g.fillRect(120, 160, 784, 440);
  return c.toDataURL('image/jpeg', 0.8);
}

/** Waits for the device storage; true when every write is on disk. */
async function flush(): Promise<boolean> {
  const s = getStorage() as IndexedDbStorage;
  await s.flush();
  return s.allWritten();
}

/** Stores `n` entries, `withPhotos` of them photographed, as the app's record. */
async function seed(n: number, withPhotos: number): Promise<{ photoChars: number }> {
  await openDeviceStorage();
  const rec = seedRecord(n) as unknown as State;
  let photoChars = 0;
  rec.products.forEach((p, i) => {
    if (i % Math.floor(n / withPhotos) !== 0) return;
    if (rec.products.filter((x) => x.foto).length >= withPhotos) return;
    p.foto = photo(i);
    photoChars += p.foto.length;
  });
  initState(rec);
  save();
  if (!(await flush())) throw new Error('seed not stored');
  return { photoChars };
}

/**
 * Median time of one save() after a one-entry change, of the write that follows it, and of the
 * save's floor: the stored record stringified and written to the page's own storage.
 */
async function timeSave(runs: number): Promise<{ saveMs: number; floorMs: number; writeBehindMs: number }> {
  const saves: number[] = [];
  const floors: number[] = [];
  const writes: number[] = [];
  for (let i = 0; i < runs; i++) {
    const p = state.products[i % state.products.length];
    if (p) p.quantidade = (p.quantidade || 0) + 1;
    const t0 = performance.now();
    save();
    const t1 = performance.now();
    await flush();
    writes.push(performance.now() - t1);
    saves.push(t1 - t0);
    const stored = JSON.parse(getStorage().getItem(LS_KEY) ?? 'null') as unknown;
    const t2 = performance.now();
    localStorage.setItem('pz-bench-floor', JSON.stringify(stored));
    floors.push(performance.now() - t2);
  }
  localStorage.removeItem('pz-bench-floor');
  return { saveMs: median(saves), floorMs: median(floors), writeBehindMs: median(writes) };
}

const bench = { seed, timeSave };
(globalThis as { pzStorageBench?: typeof bench }).pzStorageBench = bench;
document.body.dataset.ready = 'yes';
