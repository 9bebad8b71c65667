// Installs team sync: change detection as the after-save step after the notification schedule,
// and the status line for the drawer.
import { hooks } from '../hooks.ts';
import { addAfterSaveHook } from '../records/state.ts';
import { pzDetectarMudancas } from './detect.ts';
import { pzSyncStatus } from './status.ts';

export function installSync(): void {
  addAfterSaveHook(() => {
    // the record is written already; a fault here must not reach the screen that saved
    try {
      pzDetectarMudancas();
    } catch (err) {
      console.error('[sync] detecção falhou', err);
    }
  });
  hooks.pzSyncStatus = () => pzSyncStatus();
}
