// Starting and stopping the team sync of the signed-in profile: the first steps in their order
// (a second start runs them again), the realtime channel opened once, and its close at sign-out.
import { markLocalPhotosPending } from '../photos/photoUpload.ts';
import { hooks } from '../../hooks.ts';
import { loadHistory } from '../history/historyLoad.ts';
import { startHistoryUpload } from '../history/historyUpload.ts';
import { deletePendingPhotos } from '../photos/photoDeletion.ts';
import { getProfile } from '../../records/profile.ts';
import { state } from '../../records/state.ts';
import type { StoreChannel } from '../../backend/realtime.ts';
import { syncApi } from '../../backend/holder.ts';
import { pullRun } from './pull.ts';
import { pushRun } from './push.ts';
import { startQuietly } from '../state/quiet.ts';
import { openStoreChannel } from './realtimeLink.ts';
import { screenLinks } from '../state/screenLinks.ts';
import { seedStore } from './seed.ts';
import { syncSession } from '../state/session.ts';
import { takeSnapshot } from '../rules/snapshot.ts';
import { publishSyncStatus } from '../state/status.ts';
import { ensureTrashEventsOnDevice } from './trashEventStep.ts';
import { isNews, readCursor } from '../state/cursor.ts';
import { getStorage } from '../../platform/storage.ts';

/** Sync is started and the channel was asked for. */
let pzSyncAtivo = false;
let pzSyncCanal: StoreChannel | null = null;
/** A start's push run is under way; the pull that follows it covers a subscription meanwhile. */
let pullDaPartidaPorVir = false;

/**
 * Starts the sync for the signed-in profile. `marcarFotosLocais` marks the photos only this
 * device holds for upload (a test gives a failing one).
 */
export function startSync(marcarFotosLocais: () => unknown = markLocalPhotosPending): void {
  const lojaId = getProfile()?.loja_id;
  if (!lojaId) {
    publishSyncStatus();
    return;
  }
  syncSession.prevSnap ??= takeSnapshot(state);
  void startQuietly(marcarFotosLocais);
  void startHistoryUpload();
  void startQuietly(deletePendingPhotos);
  seedStore();
  void startQuietly(ensureTrashEventsOnDevice);
  pullDaPartidaPorVir = true;
  void startQuietly(() =>
    pushRun().finally(() => {
      pullDaPartidaPorVir = false;
      return pullRun();
    }),
  );
  // without a client no pull comes to end the loading screen
  if (!syncApi()) screenLinks.hideLoading?.();
  if (pzSyncAtivo) {
    publishSyncStatus();
    return;
  }
  pzSyncAtivo = true;
  const api = syncApi();
  pzSyncCanal = api
    ? openStoreChannel(api, lojaId, {
        pull: pullRun,
        isNews: (seq) => isNews(readCursor(getStorage(), lojaId), seq),
        subscribed: () => (pullDaPartidaPorVir ? undefined : pullRun()),
        reloadTeam: () => screenLinks.reloadTeam?.(),
        historyOpen: () => screenLinks.historyOnScreen?.() ?? false,
        loadHistory: () => loadHistory(),
        refreshProfile: () => hooks.refreshOwnProfile?.(),
      })
    : null;
  publishSyncStatus();
}

/** Stops the sync: the channel closes; the outbox, the queues and a scheduled push stay. */
export function stopSync(): void {
  pzSyncAtivo = false;
  const ch = pzSyncCanal;
  pzSyncCanal = null;
  if (!ch) return;
  try {
    syncApi()?.removeChannel(ch);
  } catch (err) {
    console.warn('[sync]', err);
  }
}
