// The storage contract in a real browser: localStorage and the IndexedDB store of the app, each
// case on storage of its own.
import { openIndexedDbStorage } from '../../app/src/platform/indexedDbStorage.ts';
import { createLocalStorage, type KeyValueStorage } from '../../app/src/platform/storage.ts';
import { type StorageHarness, storageContract } from '../../test-support/app/storageContract.ts';

/**
 * Clears the whole of localStorage so that a case starts empty. Writes report their outcome at
 * once through setItem's return value, so settle and close have nothing to wait for.
 */
function localStorageHarness(quotaChars: number): StorageHarness {
  localStorage.clear();
  let failures = 0;
  const ls = createLocalStorage();
  const counting: KeyValueStorage = {
    ...ls,
    // Counts refused writes and still returns the result, so the case sees the same answer as
    // without the wrapper.
    setItem(k, v) {
      const ok = ls.setItem(k, v);
      if (!ok) failures++;
      return ok;
    },
  };
  return {
    open: async () => counting,
    settle: async () => {},
    close: async () => {},
    failures: () => failures,
    quotaChars,
  };
}

async function indexedDbHarness(dbName: string, quotaChars: number): Promise<StorageHarness> {
  await new Promise((resolve) => {
    const req = indexedDB.deleteDatabase(dbName);
    // All three events resolve the promise, so a deletion that fails or is blocked does not leave
    // the case hanging.
    req.onsuccess = req.onerror = req.onblocked = resolve;
  });
  let failures = 0;
  const open = () =>
    openIndexedDbStorage({
      dbName,
      onWriteFailed: () => {
        failures++;
      },
    });
  // Cases hold a store as a plain KeyValueStorage; this map leads from that object back to the
  // full type, which also has flush and close.
  const stores = new Map<KeyValueStorage, Awaited<ReturnType<typeof open>>>();
  return {
    async open() {
      const s = await open();
      stores.set(s, s);
      return s;
    },
    async settle(s) {
      await stores.get(s)?.flush();
    },
    async close(s) {
      const store = stores.get(s);
      if (!store) throw new Error('unknown store');
      // Flushed before closing, so that writes still under way are waited for while the store is
      // open.
      await store.flush();
      store.close();
    },
    failures: () => failures,
    quotaChars,
  };
}

async function run(impl: 'localStorage' | 'indexedDB', name: string, quotaChars: number): Promise<string> {
  const c = storageContract[name];
  if (!c) return `no case "${name}"`;
  // The case name doubles as the database name, which keeps the IndexedDB cases apart.
  const h =
    impl === 'localStorage' ? localStorageHarness(quotaChars) : await indexedDbHarness(name, quotaChars);
  try {
    await c(h);
    return 'ok';
  } catch (err) {
    // A failure is returned as text rather than thrown, so the caller's comparison with 'ok' shows
    // the message.
    return err instanceof Error ? err.message : String(err);
  }
}

const page = { run, cases: Object.keys(storageContract) };
(globalThis as { pzContract?: typeof page }).pzContract = page;
document.body.dataset.ready = 'yes';
