// The key-value storage on IndexedDB behind the synchronous interface. localStorage holds about
// 5 MB, some 30 photos; IndexedDB holds what the phone has room for. Every value is read into
// memory once at start-up, so reads stay synchronous; a write changes memory at once and
// reaches IndexedDB behind it. Writes waiting meanwhile are coalesced per key and go in one
// transaction, transactions one after another, so what is on disk is the whole storage as it
// was at one moment: a record lands together with the photos it refers to, or neither lands.
import type { KeyValueStorage } from './storage.ts';

const STORE = 'kv';

export interface IndexedDbStorage extends KeyValueStorage {
  /**
   * Resolves once every write made so far has reached IndexedDB, or has failed and waits for
   * the next write to be tried again with it (see `allWritten`).
   */
  flush(): Promise<void>;
  /** True when every write made so far is on disk. */
  allWritten(): boolean;
  close(): void;
}

export interface IndexedDbOptions {
  /** Called once per failed transaction (storage full, or the write refused). */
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
  let waiters: (() => void)[] = [];
  /** Counts writes, to tell whether any came in while a transaction was under way. */
  let writeCount = 0;
  /** What the transaction under way carries; taken over by a last one when the page is left. */
  let inFlight: Map<string, string | null> | null = null;
  let lastWrites = 0;
  // Once the page is being left or put in the background it may run no later task, so nothing
  // can wait for the transaction under way to end (a tap saved just before would be lost).
  let leaving = false;
  if (typeof document !== 'undefined') {
    for (const type of ['beforeunload', 'pagehide']) addEventListener(type, () => (leaving = true));
    addEventListener('pageshow', () => (leaving = false));
    document.addEventListener('visibilitychange', () => (leaving = document.visibilityState === 'hidden'));
  }

  function settle(): void {
    if (writing || scheduled || lastWrites > 0 || (pending.size > 0 && !held)) return;
    const done = waiters;
    waiters = [];
    for (const w of done) w();
  }

  function schedule(): void {
    held = false;
    const busy = writing || lastWrites > 0;
    if (scheduled || (busy && !leaving)) return;
    scheduled = true;
    // All writes of one synchronous run (a save: its photos, then the record) share a batch.
    queueMicrotask(busy ? sendLast : run);
  }

  // Behind the transaction under way, one more that also carries everything that one does: the
  // database runs them in order, and should the first fail, the second still holds it all.
  function sendLast(): void {
    scheduled = false;
    if (!inFlight || pending.size === 0) {
      run();
      return;
    }
    const batch = new Map([...inFlight, ...pending]);
    pending = new Map();
    inFlight = batch;
    lastWrites++;
    void writeBatch(batch).then((err) => {
      lastWrites--;
      if (inFlight === batch) inFlight = null;
      if (err !== null) {
        for (const [k, v] of pending) batch.set(k, v);
        pending = batch;
        opts.onWriteFailed(err);
      }
      settle();
    });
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
    inFlight = batch;
    const countAtStart = writeCount;
    void writeBatch(batch).then((err) => {
      writing = false;
      // A last transaction sent behind this one carries all of it.
      const taken = inFlight !== batch;
      if (!taken) inFlight = null;
      if (err !== null && !taken) {
        // The whole batch waits for the next write and goes with it, under any newer values.
        // Never a part of it alone: a record would land without the photos it refers to.
        for (const [k, v] of pending) batch.set(k, v);
        pending = batch;
        held = writeCount === countAtStart;
        opts.onWriteFailed(err);
      }
      if (pending.size > 0 && !held) schedule();
      settle();
    });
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
    allWritten: () => pending.size === 0 && !writing && lastWrites === 0,
    close: () => db.close(),
  };
}
