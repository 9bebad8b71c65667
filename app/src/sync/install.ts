// Installs team sync: change detection as the after-save step after the notification schedule
// (save() keeps a failing step from reaching the screen that saved), the status for the drawer
// (the start-up has the screens draw what it publishes), the photo steps, the history's upload
// and loading, the start
// and stop of the signed-in sync with its initial upload, the network and foreground hooks, and
// what a pull or a notice asks of the screens (given by the start-up, so the sync's files import
// no screen).
import { hooks } from '../hooks.ts';
import { getNetworkNotices } from '../platform/network.ts';
import { addAfterSaveHook, state } from '../records/state.ts';
import { pzDetectarMudancas } from './run/detect.ts';
import { pzCarregarHistorico } from './history/historyLoad.ts';
import { pzEnviarHistoricoPendentes } from './history/historyUpload.ts';
import { pzAgendarResolverFotos } from './photos/photoAddresses.ts';
import { pzAgendarApagarFotos } from './photos/photoDeletion.ts';
import { uploadPhotosThenPush } from './run/photoPush.ts';
import { installNetworkHooks } from './run/networkHooks.ts';
import { screenLinks } from './state/screenLinks.ts';
import { syncSession } from './state/session.ts';
import { pzSnapshot } from './rules/snapshot.ts';
import { pzSyncIniciar, pzSyncParar } from './run/start.ts';
import { pzSyncStatus } from './state/status.ts';
import { forgetStore } from './run/storeLeave.ts';

/**
 * The photo-deletion queueing alone, a storage write: the start-up's trash purge queues its
 * photos before the rest of the sync is installed.
 */
export function installPhotoQueue(): void {
  hooks.pzAgendarApagarFotos = pzAgendarApagarFotos;
}

export function installSync(links: typeof screenLinks = {}): void {
  // The record as loaded is the baseline: a save made before the sync starts (a saved sign-in
  // still being resumed, or a device that synced before used without signing in) is queued.
  syncSession.prevSnap = pzSnapshot(state);
  addAfterSaveHook(pzDetectarMudancas);
  installPhotoQueue();
  hooks.pzEnviarFotosPendentes = uploadPhotosThenPush;
  hooks.pzAgendarResolverFotos = pzAgendarResolverFotos;
  hooks.pzSyncStatus = () => pzSyncStatus();
  hooks.pzEnviarHistoricoPendentes = pzEnviarHistoricoPendentes;
  hooks.pzCarregarHistorico = pzCarregarHistorico;
  hooks.pzSyncIniciar = () => pzSyncIniciar();
  hooks.pzSyncParar = pzSyncParar;
  hooks.forgetStore = forgetStore;
  installNetworkHooks(getNetworkNotices());
  Object.assign(screenLinks, links);
}
