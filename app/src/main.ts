// Start-up, in its fixed order. Each later area adds its install call at its step.
import { installAiRelay } from './capture/aiRelay.ts';
import { installCapture } from './capture/install.ts';
import { installNotifications } from './notifications/install.ts';
import { loadProfile } from './records/profile.ts';
import { initState } from './records/state.ts';
import { historyOnScreen, showHistory } from './screens/historyCards.ts';
import { drawFirstScreenFirst } from './screens/list.ts';
import { pageStartMs, hideLoading, startLoading } from './screens/loading.ts';
import { purgeTrash } from './records/trashPurge.ts';
import { render } from './screens/render.ts';
import { installShell } from './screens/shell.ts';
import { drawPendingLine, installPendingLine } from './screens/pendingLine.ts';
import { drawSyncStatusLine } from './screens/syncStatusLine.ts';
import { installPhotoQueue, installSync } from './sync/install.ts';
import { onSyncStatus } from './sync/state/status.ts';
import { registerServiceWorker, startWaitingVersion } from './platform/serviceWorker.ts';
import { openDeviceStorage } from './pwa/deviceStorage.ts';
import { installPersistRequest } from './pwa/persist.ts';
import { claimRecord } from './pwa/singleTab.ts';
import { installTeam } from './team/install.ts';
import { reloadTeam } from './team/teamScreen.ts';
import { startTeamAccess } from './team/startAuth.ts';
import { startStep, startStepAsync } from './startSteps.ts';

// 1. The loading screen and its 5000 ms limit.
startLoading(pageStartMs());
// Once no other tab works on the record (another tab still running the old files must stop
// first), a version downloaded during the last run takes over (the page reloads into it); then
// every stored value is read into memory, under the loading screen.
await startStepAsync('device storage', () =>
  claimRecord(async () => {
    await startWaitingVersion();
    await openDeviceStorage();
  }),
);

// 2. The records: the cached profile, then the local record; the view starts as "geral".
startStep('record', () => {
  loadProfile();
  initState();
});

// 3. The shell's buttons, the modal host's outside tap, the overlay and the tap feedback.
startStep('shell', () => {
  installShell();
  installAiRelay();
  installCapture();
});

// 4. The trash purge (a plain write: no after-save hook is installed yet); the photos it
// removes go to the photo-deletion queue, which is installed first.
startStep('trash purge', () => {
  installPhotoQueue();
  purgeTrash();
});

// 5. The home view: its first screen of cards, the rest just after it is on screen.
startStep('first draw', () => {
  drawFirstScreenFirst();
  render();
});

// 6. Notification scheduling, then sync change detection (in this order after every save).
startStep('notifications', installNotifications);
startStep('sync', () =>
  installSync({
    redraw: render,
    hideLoading: hideLoading,
    historyOnScreen,
    showHistory,
    reloadTeam: reloadTeam,
  }),
);
// The sync's status, drawn in the drawer's line and in the home screen's line of waiting changes.
onSyncStatus((s) => {
  drawSyncStatusLine(s.text);
  drawPendingLine(s.waiting, s.oldestWaiting);
});
installPendingLine();

// 7. Team access: a return from the sign-in page, a saved sign-in resumed, or the login card.
// It ends the loading screen itself; a failure in it ends the loading screen too.
startStep('team', () => {
  installTeam();
  void startTeamAccess();
});

// Offline install: the service worker (after the first render, so its downloads wait), and
// persistent storage once there is data.
registerServiceWorker();
installPersistRequest();
