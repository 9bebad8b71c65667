// Start-up step before anything is read: this tab works on the record only once no other tab
// does. Two tabs each holding a copy would overwrite each other's entries at their next save.
import { getRecordLock } from '../platform/recordLock.ts';
import { getStorage, type KeyValueStorage, setStorage } from '../platform/storage.ts';
import { hideOtherTab, showOtherTab } from '../screens/otherTab.ts';

/**
 * Runs `open` (the storage's start-up) once this tab has the record; until then the other-tab
 * message covers the page. A hand-over asked for meanwhile waits until `open` is done, so the
 * storage that stops writing is the one the app goes on with.
 */
export async function claimRecord(open: () => Promise<void>): Promise<void> {
  const lock = getRecordLock();
  if (!lock) return open();
  let opened = (): void => {};
  const storageOpen = new Promise<void>((resolve) => {
    opened = resolve;
  });
  lock.onTakeOver(
    () => storageOpen.then(stopWriting),
    () => {
      // This tab's copy is old now: taking the record back starts the app afresh.
      void showOtherTab()
        .then(() => lock.takeOver())
        .then(() => location.reload());
    },
  );
  if (!(await lock.take())) {
    await showOtherTab();
    await lock.takeOver();
    hideOtherTab();
  }
  await open();
  opened();
}

/** Every write made so far lands; from now on this tab's writes go nowhere. */
async function stopWriting(): Promise<void> {
  const kept = getStorage();
  setStorage(ignoringWrites(kept));
  await kept.flush();
}

// The covered tab still runs its timers (notification rebuilds…); they must not write over the
// record the other tab now works on, nor warn about a full memory that is not full.
function ignoringWrites(s: KeyValueStorage): KeyValueStorage {
  return {
    getItem: (k) => s.getItem(k),
    setItem: () => true,
    removeItem: () => {},
    keys: () => s.keys(),
    flush: () => s.flush(),
  };
}
