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
import { detectChangesStep } from './run/detect.ts';
import { loadHistory } from './history/historyLoad.ts';
import { uploadPendingHistory } from './history/historyUpload.ts';
import { uploadPendingWithdrawals } from './withdrawals/withdrawalUpload.ts';
import { schedulePhotoAddresses } from './photos/photoAddresses.ts';
import { schedulePhotoDeletions } from './photos/photoDeletion.ts';
import { uploadPhotosThenPush } from './run/photoPush.ts';
import { installNetworkHooks } from './run/networkHooks.ts';
import { screenLinks } from './state/screenLinks.ts';
import { syncSession } from './state/session.ts';
import { takeSnapshot } from './rules/snapshot.ts';
import { startSync, stopSync } from './run/start.ts';
import { publishSyncStatus } from './state/status.ts';
import { forgetStore } from './run/storeLeave.ts';

/**
 * The photo-deletion queueing alone, a storage write: the start-up's trash purge queues its
 * photos before the rest of the sync is installed.
 */
export function installPhotoQueue(): void {
  hooks.schedulePhotoDeletions = schedulePhotoDeletions;
}

export function installSync(links: typeof screenLinks = {}): void {
  // The record as loaded is the baseline: a save made before the sync starts (a saved sign-in
  // still being resumed, or a device that synced before used without signing in) is queued.
  syncSession.prevSnap = takeSnapshot(state);
  addAfterSaveHook(detectChangesStep);
  installPhotoQueue();
  hooks.uploadPendingPhotos = uploadPhotosThenPush;
  hooks.schedulePhotoAddresses = schedulePhotoAddresses;
  hooks.publishSyncStatus = () => publishSyncStatus();
  hooks.uploadPendingHistory = uploadPendingHistory;
  hooks.uploadPendingWithdrawals = uploadPendingWithdrawals;
  hooks.loadHistory = loadHistory;
  hooks.startSync = () => startSync();
  hooks.stopSync = stopSync;
  hooks.forgetStore = forgetStore;
  installNetworkHooks(getNetworkNotices());
  Object.assign(screenLinks, links);
}
