// Synchronous text key-value storage. Business code reaches the device's storage only through
// getStorage(), so tests and a later IndexedDB-backed store can stand in for localStorage.

export interface KeyValueStorage {
  getItem(key: string): string | null;
  /** False when the value could not be stored (quota exceeded, storage refused); never throws. */
  setItem(key: string, value: string): boolean;
  removeItem(key: string): void;
  keys(): string[];
  /**
   * Resolves when every write made so far is on disk (a store may answer setItem before that):
   * true, or false when one of them failed.
   */
  flush(): Promise<boolean>;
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
    // What setItem took is stored; a refused write was reported by setItem itself.
    flush: () => Promise.resolve(true),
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
    // localStorage writes are synchronous: what setItem took is stored.
    flush: () => Promise.resolve(true),
  };
}

let current: KeyValueStorage | null = null;

/** The storage in use: localStorage where the platform has one, memory otherwise (Node tests). */
export function getStorage(): KeyValueStorage {
  if (!current) {
    current = typeof globalThis.localStorage === 'undefined' ? createMemoryStorage() : createLocalStorage();
  }
  return current;
}

export function setStorage(s: KeyValueStorage): void {
  current = s;
}
