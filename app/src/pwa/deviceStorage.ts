// Start-up step before the record is read: the IndexedDB store becomes the app's storage with
// every value already in memory. On the first start after an update, what localStorage holds is
// moved over; localStorage is emptied only once IndexedDB has it all.
import { hooks } from '../hooks.ts';
import { openIndexedDbStorage } from '../platform/indexedDbStorage.ts';
import { createLocalStorage, type KeyValueStorage, setStorage } from '../platform/storage.ts';
import { MSG_MEMORIA_CHEIA } from '../records/state.ts';

export async function openDeviceStorage(
  legacy: KeyValueStorage = createLocalStorage(),
  factory: IDBFactory | undefined = globalThis.indexedDB,
): Promise<void> {
  if (!factory) return; // no IndexedDB here: localStorage stays the storage
  let store: Awaited<ReturnType<typeof openIndexedDbStorage>>;
  try {
    store = await openIndexedDbStorage({ factory, onWriteFailed: () => hooks.toast?.(MSG_MEMORIA_CHEIA) });
  } catch (err) {
    console.warn('[storage] IndexedDB unavailable, using localStorage', err);
    return;
  }
  if (store.keys().length === 0) {
    const moved = legacy.keys().map((k) => [k, legacy.getItem(k)] as const);
    for (const [k, v] of moved) if (v !== null) store.setItem(k, v);
    if (moved.length > 0) {
      void store.flush().then((ok) => {
        if (!ok) return;
        for (const [k, v] of moved) if (legacy.getItem(k) === v) legacy.removeItem(k);
      });
    }
  }
  setStorage(store);
}
