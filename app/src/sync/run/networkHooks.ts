// The two platform notices that bring the sync up to date: the network back (everything waiting
// goes at once, whatever back-off was pending) and the app back in the foreground (a push and a
// pull, unless a pull started moments ago).
import type { NetworkNotices } from '../../platform/network.ts';
import { startHistoryUpload } from '../history/historyUpload.ts';
import { deletePendingPhotos } from '../photos/photoDeletion.ts';
import { uploadPhotosThenPush } from './photoPush.ts';
import { pullRun } from './pull.ts';
import { pushRun } from './push.ts';
import { startQuietly } from '../state/quiet.ts';
import { syncSession } from '../state/session.ts';

/** A return to the foreground pulls only when the last pull started longer ago than this. */
const PZ_PULL_AO_VOLTAR_MS = 30_000;

/** Network back: the push's failures are forgotten and every waiting upload starts now. */
function onNetworkBack(): Promise<unknown> {
  syncSession.tentativas = 0;
  if (syncSession.timer !== null) clearTimeout(syncSession.timer);
  syncSession.timer = null;
  return Promise.all([
    startQuietly(pushRun),
    startQuietly(pullRun),
    startHistoryUpload(),
    startQuietly(deletePendingPhotos),
    startQuietly(uploadPhotosThenPush),
  ]);
}

function onForeground(now = Date.now()): Promise<unknown> {
  if (now - syncSession.ultimoPull <= PZ_PULL_AO_VOLTAR_MS) return Promise.resolve();
  return Promise.all([startQuietly(pushRun), startQuietly(pullRun)]);
}

export function installNetworkHooks(notices: NetworkNotices): void {
  notices.onOnline(onNetworkBack);
  notices.onVisible(() => onForeground());
}
