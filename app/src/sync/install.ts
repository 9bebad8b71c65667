// Installs team sync: change detection as the after-save step after the notification schedule
// (save() keeps a failing step from reaching the screen that saved), and the status line for
// the drawer.
import { hooks } from '../hooks.ts';
import { addAfterSaveHook } from '../records/state.ts';
import { pzDetectarMudancas } from './detect.ts';
import { pzSyncStatus } from './status.ts';

export function installSync(): void {
  addAfterSaveHook(pzDetectarMudancas);
  hooks.pzSyncStatus = () => pzSyncStatus();
}
