// Synchronous text key-value storage. Business code reaches the device's storage only through
// getStorage(), so tests and the IndexedDB-backed store can stand in for localStorage.
import { adapterSlot } from './adapterSlot.ts';

export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** False when the value could not be stored (quota exceeded, storage refused); never throws. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  keys(): string[];
  /** Resolves once the writes made so far are kept (at once where writes are synchronous). */
  flush(): Promise<void>;
}

/** In-memory storage for tests, with a quota counted like the browser's: key plus value characters. */
export interface MemoryStorage extends KeyValueStorage {
  quotaChars: number;
  usedChars(): number;
}

export function createMemoryStorage(opts: { quotaChars?: number } = {}): MemoryStorage {
  const data = new Map<string, string>();
  let used = 0;
  const s: MemoryStorage = {
    quotaChars: opts.quotaChars ?? Number.POSITIVE_INFINITY,
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      const old = data.get(key);
      const next = used - (old === undefined ? 0 : key.length + old.length) + key.length + value.length;
      if (next > s.quotaChars) return false;
      data.set(key, String(value));
      used = next;
      return true;
    },
    removeItem(key) {
      const old = data.get(key);
      if (old === undefined) return;
      data.delete(key);
      used -= key.length + old.length;
    },
    keys: () => [...data.keys()],
    flush: async () => {},
    usedChars: () => used,
  };
  return s;
}

/** The browser's localStorage; a refused write (quota, private mode) is reported as false. */
export function createLocalStorage(ls: Storage = globalThis.localStorage): KeyValueStorage {
  return {
    getItem(key) {
      try {
        return ls.getItem(key);
      } catch {
        return null;
      }
    },
    setItem(key, value) {
      try {
        ls.setItem(key, value);
        return true;
      } catch {
        return false;
      }
    },
    removeItem(key) {
      try {
        ls.removeItem(key);
      } catch {
        // a storage that refuses access holds nothing to remove
      }
    },
    keys() {
      const out: string[] = [];
      try {
        for (let i = 0; i < ls.length; i++) {
          const k = ls.key(i);
          if (k !== null) out.push(k);
        }
      } catch {
        // unreadable storage lists no keys
      }
      return out;
    },
    flush: async () => {},
  };
}

function detectStorage(): KeyValueStorage {
  return typeof globalThis.localStorage === 'undefined' ? createMemoryStorage() : createLocalStorage();
}

const slot = adapterSlot<KeyValueStorage>(detectStorage);

/** The storage in use: the device store set at start-up, else localStorage, else memory (Node tests). */
export const getStorage: () => KeyValueStorage = slot.get;
export const setStorage: (adapter: KeyValueStorage) => void = slot.set;
export const resetStorage: () => void = slot.reset;
