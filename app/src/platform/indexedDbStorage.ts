// The key-value storage on IndexedDB behind the synchronous interface. localStorage holds about
// 5 MB, some 30 photos; IndexedDB holds what the phone has room for. Every value is read into
// memory once at start-up, so reads stay synchronous; a write changes memory at once and
// reaches IndexedDB behind it. Writes waiting meanwhile are coalesced per key and go in one
// transaction, transactions one after another, so what is on disk is the whole storage as it
// was at one moment: a record lands together with the photos it refers to.
import type { KeyValueStorage } from './storage.ts';

const STORE = 'kv';

export interface IndexedDbStorage extends KeyValueStorage {
  /**
   * Resolves once every write made so far has reached IndexedDB (true), or when one of them
   * failed and waits for the next write to be tried again (false).
   */
  flush(): Promise<boolean>;
  close(): void;
}

export interface IndexedDbOptions {
  /** Called once per failed background write (storage full, or the write refused). */
  onWriteFailed: (err: unknown) => void;
  dbName?: string;
  factory?: IDBFactory;
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDb(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  const req = factory.open(name, 1);
  req.onupgradeneeded = () => {
    req.result.createObjectStore(STORE);
  };
  return request(req);
}

async function readAll(db: IDBDatabase): Promise<Map<string, string>> {
  const tx = db.transaction(STORE, 'readonly');
  const os = tx.objectStore(STORE);
  // Both reads in one transaction see the same contents, in the same key order.
  const [keys, values] = await Promise.all([request(os.getAllKeys()), request(os.getAll())]);
  const data = new Map<string, string>();
  keys.forEach((k, i) => {
    const v: unknown = values[i];
    if (typeof k === 'string' && typeof v === 'string') data.set(k, v);
  });
  return data;
}

/** Opens (creating if need be) the store and reads every value into memory. */
export async function openIndexedDbStorage(opts: IndexedDbOptions): Promise<IndexedDbStorage> {
  const factory = opts.factory ?? globalThis.indexedDB;
  const db = await openDb(factory, opts.dbName ?? 'prazorel');
  // A newer version of the app in another tab wants to upgrade: let it.
  db.onversionchange = () => db.close();
  const data = await readAll(db);

  /** Latest value per key not yet sent; null removes the key. */
  let pending = new Map<string, string | null>();
  let writing = false;
  let scheduled = false;
  /** The last transaction failed; wait for the next write before trying again. */
  let held = false;
  let waiters: ((ok: boolean) => void)[] = [];
  /** Counts writes, to tell whether any came in while a transaction was under way. */
  let writeCount = 0;

  function settle(): void {
    if (writing || scheduled || (pending.size > 0 && !held)) return;
    const ok = pending.size === 0;
    const done = waiters;
    waiters = [];
    for (const w of done) w(ok);
  }

  function schedule(): void {
    held = false;
    if (scheduled || writing) return;
    scheduled = true;
    // All writes of one synchronous run (a save: its photos, then the record) share a batch.
    queueMicrotask(run);
  }

  function run(): void {
    scheduled = false;
    if (pending.size === 0 || held) {
      settle();
      return;
    }
    const batch = pending;
    pending = new Map();
    writing = true;
    const countAtStart = writeCount;
    void write(batch).then((failed) => {
      writing = false;
      if (failed) {
        // Back in the queue under any newer value, so the next try writes the latest of each.
        for (const [k, v] of failed.ops) if (!pending.has(k)) pending.set(k, v);
        held = writeCount === countAtStart;
        opts.onWriteFailed(failed.err);
      }
      if (pending.size > 0 && !held) schedule();
      settle();
    });
  }

  /**
   * One transaction for the batch. When it fails (the device is full), each write is tried on its
   * own, in order, as localStorage would take them: removals free room even while a large photo
   * cannot land, and whatever fits is kept. Returns the writes that did not land.
   */
  async function write(
    batch: Map<string, string | null>,
  ): Promise<{ err: unknown; ops: Map<string, string | null> } | null> {
    const err = await writeBatch(batch);
    if (err === null) return null;
    const ops = new Map<string, string | null>();
    for (const [k, v] of batch) {
      if (pending.has(k)) continue; // a newer value is on its way
      if ((await writeBatch(new Map([[k, v]]))) !== null) ops.set(k, v);
    }
    return ops.size > 0 ? { err, ops } : null;
  }

  function writeBatch(batch: Map<string, string | null>): Promise<unknown> {
    return new Promise((resolve) => {
      let tx: IDBTransaction;
      try {
        tx = db.transaction(STORE, 'readwrite');
      } catch (err) {
        resolve(err);
        return;
      }
      tx.oncomplete = () => resolve(null);
      tx.onabort = () => resolve(tx.error ?? new Error('transação abortada'));
      try {
        const os = tx.objectStore(STORE);
        for (const [k, v] of batch) {
          if (v === null) os.delete(k);
          else os.put(v, k);
        }
        tx.commit();
      } catch (err) {
        try {
          tx.abort();
        } catch {
          // already finished: onabort has reported it
        }
        resolve(err);
      }
    });
  }

  function queue(key: string, value: string | null): void {
    pending.set(key, value);
    writeCount++;
    schedule();
  }

  return {
    getItem: (key) => data.get(key) ?? null,
    setItem(key, value) {
      const v = String(value);
      data.set(key, v);
      queue(key, v);
      return true;
    },
    removeItem(key) {
      if (!data.has(key) && !pending.has(key)) return;
      data.delete(key);
      queue(key, null);
    },
    keys: () => [...data.keys()],
    flush: () =>
      new Promise((resolve) => {
        waiters.push(resolve);
        settle();
      }),
    close: () => db.close(),
  };
}
