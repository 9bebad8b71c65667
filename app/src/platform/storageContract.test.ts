/*
 * Runs each entry of the shared storage contract as its own test, against a fresh memory store
 * wrapped to count refused writes.
 */
import { describe, it } from 'vitest';
import { type StorageHarness, storageContract } from '../../../test-support/app/storageContract.ts';
import { createMemoryStorage, type KeyValueStorage } from './storage.ts';

// The in-memory double against the contract that localStorage and the IndexedDB store meet in
// Chromium (e2e/storage-contract.test.ts).
function memoryHarness(): StorageHarness {
  const kept = createMemoryStorage({ quotaChars: 100_000 });
  let failures = 0;
  const counting: KeyValueStorage = {
    getItem: (k) => kept.getItem(k),
    setItem(k, v) {
      // On an empty store, a 10-character key with a 99,991-character value exceeds the quota by
      // one, so it is refused and counted.
      const ok = kept.setItem(k, v);
      if (!ok) failures++;
      return ok;
    },
    removeItem: (k) => kept.removeItem(k),
    keys: () => kept.keys(),
    flush: () => kept.flush(),
  };
  return {
    // Reopening yields the same store, so data outlives close(); writes finish inside setItem,
    // leaving settle() nothing to await.
    open: async () => counting,
    settle: async () => {},
    close: async () => {},
    failures: () => failures,
    quotaChars: 100_000,
  };
}

describe('memory storage double', () => {
  it.each(Object.keys(storageContract))('%s', async (name) => {
    await storageContract[name]?.(memoryHarness());
  });
});
