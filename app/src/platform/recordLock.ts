// One tab at a time works on the record: the one holding a Web Lock. Another tab asks it, over a
// BroadcastChannel, to hand the record over; the holder writes out what it has, stops writing and
// lets go. A holder that does not answer (hung) loses the lock by force after a while.
import { adapterSlot } from './adapterSlot.ts';

export interface RecordLock {
  /** Takes the record for this tab when no other tab has it; false when one has. */
  take(): Promise<boolean>;
  /** Asks the tab that has the record to hand it over; resolves once this tab has it. */
  takeOver(): Promise<void>;
  /**
   * What this tab does when another takes the record over: `handOver` (write out everything,
   * stop writing) runs before the lock goes, `lost` after.
   */
  onTakeOver(handOver: () => Promise<void>, lost: () => void): void;
}

const LOCK_NAME = 'prazorel-registro';
const CHANNEL_NAME = 'prazorel-registro';
const ASK = 'pz-entregar-registro';
/** Long enough for a slow phone to finish its last writes. */
const FORCE_AFTER_MS = 10_000;

function createWebRecordLock(locks: LockManager, channel: BroadcastChannel): RecordLock {
  let release: (() => void) | null = null;
  let handOver = async (): Promise<void> => {};
  let lost = (): void => {};

  const hold = (options: LockOptions): Promise<boolean> =>
    new Promise((granted) => {
      locks
        .request(LOCK_NAME, options, (lock) => {
          if (!lock) {
            granted(false);
            return;
          }
          granted(true);
          return new Promise<void>((resolve) => {
            release = resolve;
          });
        })
        .catch(() => {
          // Given up waiting, or taken from this tab by force.
          if (!release) granted(false);
          else {
            release = null;
            lost();
          }
        });
    });

  channel.onmessage = (e: MessageEvent<unknown>) => {
    const letGo = release;
    if ((e.data as { type?: unknown } | null)?.type !== ASK || !letGo) return;
    release = null;
    void handOver()
      .catch((err: unknown) => console.warn('[aba] hand-over', err))
      .finally(() => {
        letGo();
        lost();
      });
  };

  return {
    take: () => hold({ ifAvailable: true }),
    async takeOver() {
      channel.postMessage({ type: ASK });
      if (await hold({ signal: AbortSignal.timeout(FORCE_AFTER_MS) })) return;
      await hold({ steal: true });
    },
    onTakeOver(h, l) {
      handOver = h;
      lost = l;
    },
  };
}

function detectRecordLock(): RecordLock | null {
  // Web Locks exist only in secure pages; without them each tab works alone, as before.
  const locks = globalThis.navigator?.locks;
  if (!locks || typeof BroadcastChannel !== 'function') return null;
  return createWebRecordLock(locks, new BroadcastChannel(CHANNEL_NAME));
}

const slot = adapterSlot<RecordLock | null>(detectRecordLock);

/** The lock over the record between this app's tabs, or null where the platform has none. */
export const getRecordLock: () => RecordLock | null = slot.get;
export const setRecordLock: (adapter: RecordLock | null) => void = slot.set;
export const resetRecordLock: () => void = slot.reset;

/** A lock for tests: the test decides whether another tab holds it and plays that tab's part. */
export interface MemoryRecordLock extends RecordLock {
  /** Another tab has the record: take() answers false. */
  heldElsewhere: boolean;
  readonly takeOvers: number;
  /** Another tab asks for the record; resolves once this tab has handed it over. */
  askForIt(): Promise<void>;
}

export function createMemoryRecordLock(heldElsewhere = false): MemoryRecordLock {
  let handOver = async (): Promise<void> => {};
  let lost = (): void => {};
  const double: MemoryRecordLock = {
    heldElsewhere,
    takeOvers: 0,
    take: async () => !double.heldElsewhere,
    async takeOver() {
      (double as { takeOvers: number }).takeOvers++;
      double.heldElsewhere = false;
    },
    onTakeOver(h, l) {
      handOver = h;
      lost = l;
    },
    async askForIt() {
      await handOver();
      double.heldElsewhere = true;
      lost();
    },
  };
  return double;
}
