// Device photos are stored apart from the record: the record text carries a short key in each
// entry's `foto`, and each photo's data URL is written once under that key. A save then writes
// a record of kilobytes instead of megabytes, and loading puts the data URLs back, so the record
// in memory is the same as ever. Signed addresses (photos of other devices) stay inline.
import type { KeyValueStorage } from '../platform/storage.ts';
import type { Product, State } from './types.ts';

export const FOTO_KEY_PREFIX = 'pzFoto_';

/** Per storage: data URL → key of the photos known to be kept there. */
const keptPhotos = new WeakMap<KeyValueStorage, Map<string, string>>();

function keptIn(storage: KeyValueStorage): Map<string, string> {
  let m = keptPhotos.get(storage);
  if (!m) {
    m = new Map();
    keptPhotos.set(storage, m);
  }
  return m;
}

function photoKey(): string {
  const rnd = crypto.getRandomValues(new Uint8Array(8));
  let s = '';
  for (const b of rnd) s += b.toString(36).padStart(2, '0');
  return FOTO_KEY_PREFIX + Date.now().toString(36) + s;
}

/**
 * Writes `record` under `key`, each device photo by reference, storing photos not kept yet first
 * and dropping kept photos no entry refers to any more once the record is written. A photo that
 * does not fit stays inline, as records were stored before. False when the record did not fit.
 */
export function writeRecordWithPhotoRefs(storage: KeyValueStorage, key: string, record: State): boolean {
  const kept = keptIn(storage);
  const used = new Set<string>();
  // Only the entries' own photos, the ones loading puts back; any other `foto` is kept as it is.
  const entries = new Set<unknown>(entriesOf(record).flat());
  const text = JSON.stringify(record, function (this: unknown, field, value: unknown) {
    if (field !== 'foto' || !entries.has(this)) return value;
    if (typeof value !== 'string' || !value.startsWith('data:')) return value;
    let ref = kept.get(value);
    if (ref === undefined) {
      ref = photoKey();
      if (!storage.setItem(ref, value)) return value;
      kept.set(value, ref);
    }
    used.add(ref);
    return ref;
  });
  if (!storage.setItem(key, text)) return false;
  if (used.size < kept.size) {
    for (const [url, ref] of kept) {
      if (used.has(ref)) continue;
      storage.removeItem(ref);
      kept.delete(url);
    }
  }
  return true;
}

/** The three places entries stand: the active list, the trash and each trashed count's entries. */
function entriesOf(record: State): Product[][] {
  const lists: Product[][] = [record.products, record.trashItems];
  for (const tc of record.trashCounts) {
    if (tc && Array.isArray(tc.products)) lists.push(tc.products);
  }
  return lists;
}

/**
 * Puts the kept data URLs back into a record just read. A reference whose photo is gone leaves
 * the entry without a photo. Returns whether any device photo was still inline (the record
 * was stored before photos were kept apart, and is to be written again). Photos kept but no
 * longer referred to (left by a write cut short) are removed, unless `alsoReferencedIn` (the
 * text of a record kept aside) names them.
 */
export function restorePhotoRefs(
  storage: KeyValueStorage,
  record: State,
  alsoReferencedIn = '',
): { inline: boolean } {
  const kept = keptIn(storage);
  kept.clear();
  const referenced = new Set<string>();
  let inline = false;
  for (const list of entriesOf(record)) {
    for (const p of list) {
      const f: unknown = p?.foto;
      if (typeof f !== 'string') continue;
      if (f.startsWith(FOTO_KEY_PREFIX)) {
        const url = storage.getItem(f);
        p.foto = url;
        referenced.add(f);
        if (url !== null) kept.set(url, f);
      } else if (f.startsWith('data:')) {
        inline = true;
      }
    }
  }
  for (const k of storage.keys()) {
    if (k.startsWith(FOTO_KEY_PREFIX) && !referenced.has(k) && !alsoReferencedIn.includes(k))
      storage.removeItem(k);
  }
  return { inline };
}
