// Installs team sync: change detection as the after-save step after the notification schedule
// (save() keeps a failing step from reaching the screen that saved), the status line for the
// drawer, the push's scheduling, the history's upload and loading, and what the sync asks of
// the screens (given by the start-up, so the sync's files import no screen).
import { hooks } from '../hooks.ts';
import { addAfterSaveHook } from '../records/state.ts';
import { pzDetectarMudancas } from './detect.ts';
import { pzCarregarHistorico } from './historyLoad.ts';
import { pzEnviarHistoricoPendentes } from './historyUpload.ts';
import { pzSyncAgendar } from './push.ts';
import { screenLinks } from './screenLinks.ts';
import { pzSyncStatus } from './status.ts';

export function installSync(links: typeof screenLinks = {}): void {
  addAfterSaveHook(pzDetectarMudancas);
  hooks.pzSyncStatus = () => pzSyncStatus();
  hooks.pzSyncAgendar = pzSyncAgendar;
  hooks.pzEnviarHistoricoPendentes = pzEnviarHistoricoPendentes;
  hooks.pzCarregarHistorico = pzCarregarHistorico;
  Object.assign(screenLinks, links);
}
