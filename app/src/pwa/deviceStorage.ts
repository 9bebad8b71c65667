// Start-up step before the record is read: the IndexedDB store becomes the app's storage with
// every value already in memory. What localStorage still holds (an older version kept everything
// there) is moved over key by key, and localStorage gives up each key once IndexedDB has it on disk.
import { hooks } from '../hooks.ts';
import { type IndexedDbStorage, openIndexedDbStorage } from '../platform/indexedDbStorage.ts';
import { createLocalStorage, type KeyValueStorage, setStorage } from '../platform/storage.ts';
import { MSG_MEMORIA_CHEIA } from '../records/state.ts';

export async function openDeviceStorage(
  legacy: KeyValueStorage = createLocalStorage(),
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<void> {
  if (!factory) return; // no IndexedDB here: localStorage stays the storage
  let store: IndexedDbStorage;
  try {
    store = await openIndexedDbStorage({ factory, onWriteFailed: () => hooks.toast?.(MSG_MEMORIA_CHEIA) });
  } catch (err) {
    console.warn('[storage] IndexedDB unavailable, using localStorage', err);
    return;
  }
  moveFromLocalStorage(legacy, store);
  setStorage(store);
}

/**
 * Copies each key that localStorage holds and the store lacks; a move cut short (the app closed
 * before localStorage was emptied, or some keys written since) is finished this way at the next
 * start. Where both hold a key, the store's value is the newer one and localStorage's is dropped.
 * One synchronous run: the keys land on disk together, so the record never lands without its photos.
 */
function moveFromLocalStorage(legacy: KeyValueStorage, store: IndexedDbStorage): void {
  const found: [string, string][] = [];
  for (const k of legacy.keys()) {
    const v = legacy.getItem(k);
    if (v === null) continue;
    if (store.getItem(k) === null) store.setItem(k, v);
    found.push([k, v]);
  }
  if (found.length === 0) return;
  void store.flush().then(() => {
    if (!store.allWritten()) return; // the device is full: localStorage keeps its copy
    for (const [k, v] of found) if (legacy.getItem(k) === v) legacy.removeItem(k);
  });
}
