import { afterNextPaint, onLeavingPage } from '../records/afterPaint.ts';
import { addAfterSaveHook } from '../records/state.ts';
import { getNotifPlugin, getSystemNotifications } from '../platform/localNotifications.ts';
import { openReminder } from '../screens/reminderOpen.ts';
import { scheduleNotifications } from './applySchedule.ts';
import { askPermissions } from './permissions.ts';
import { takeReminderFromAddress } from './reminderAddress.ts';

// A rebuild goes over every entry, so it waits for the frame that shows the change; saves
// faster than frames share one, and a page going to the background rebuilds at once.
let cancelRebuild: (() => void) | null = null;

function rebuildAfterPaint(): void {
  if (cancelRebuild) return;
  cancelRebuild = afterNextPaint(() => {
    cancelRebuild = null;
    void scheduleNotifications();
  });
}

function rebuildNow(): void {
  if (!cancelRebuild) return;
  cancelRebuild();
  cancelRebuild = null;
  void scheduleNotifications();
}

/**
 * Start-up step after the trash purge and the first drawing: every later save rebuilds the
 * schedule, the first tap asks for the permissions, a tap on a reminder opens the app at its
 * entries (also the tap that started the app), and the schedule is built once now.
 */
export function installNotifications(): void {
  const plugin = getNotifPlugin();
  if (plugin) plugin.onOpen(openReminder);
  else getSystemNotifications()?.onOpen(openReminder);
  const started = takeReminderFromAddress();
  if (started.length > 0) openReminder(started);
  addAfterSaveHook(rebuildAfterPaint);
  onLeavingPage(rebuildNow);
  // A click carries the user activation that browsers require before a permission request.
  document.addEventListener(
    'click',
    () => {
      void askPermissions().then(scheduleNotifications);
    },
    { capture: true, once: true },
  );
  void scheduleNotifications();
}
