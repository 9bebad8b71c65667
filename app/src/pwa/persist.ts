// Persistent storage is asked for once the user has something to lose: at start-up when the
// record already holds entries or counts, otherwise after the first save that gives it some.
import { requestPersistentStorage } from '../platform/persistentStorage.ts';
import { addAfterSaveHook, state } from '../records/state.ts';

const hasData = (): boolean =>
  state.products.length > 0 || state.counts.length > 0 || state.trashItems.length > 0;

export function installPersistRequest(request: () => Promise<boolean> = requestPersistentStorage): void {
  if (hasData()) {
    void request();
    return;
  }
  const remove = addAfterSaveHook(() => {
    if (!hasData()) return;
    remove();
    void request();
  });
}
