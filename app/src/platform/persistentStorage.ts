// Asks the browser not to clear the app's storage under disk pressure. The native shell's
// storage is the app's own and is never cleared that way.
import { isNative } from './native.ts';

/** True when the storage is (now) persistent. Never throws. */
export async function requestPersistentStorage(): Promise<boolean> {
  if (isNative()) return true;
  try {
    const sm = navigator.storage;
    if (!sm?.persist) return false;
    if (await sm.persisted()) return true;
    return await sm.persist();
  } catch {
    return false;
  }
}
