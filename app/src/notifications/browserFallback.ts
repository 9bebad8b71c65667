// Without the native shell nothing can be scheduled ahead: the browser shows each entry's reminder
// at once instead, once per entry, day count and day, remembered by a "notif-" marker.
import type { SystemNotifications } from '../platform/localNotifications.ts';
import { getStorage } from '../platform/storage.ts';
import { daysLeftFrom, today0, todayNumber } from '../records/expiry.ts';
import type { Product } from '../records/types.ts';
import { reminderBody, reminderTitle } from './schedule.ts';

/** Marker of one shown reminder; the date is the UTC calendar date of today's local midnight. */
function markerKey(entryId: string | undefined, days: number, midnight: Date): string {
  return 'notif-' + (entryId ?? '') + '-' + days + '-' + midnight.toISOString().slice(0, 10);
}

// The markers are also held for the run: with the storage full they are not written, and the
// same reminder would otherwise show again at every save.
const shownThisRun = new Set<string>();

export async function showTodaysReminders(
  entries: readonly Product[],
  sys: SystemNotifications,
): Promise<void> {
  if (sys.permission() !== 'granted') return;
  const storage = getStorage();
  const midnight = today0();
  const today = todayNumber();
  const shows: Promise<void>[] = [];
  for (const p of entries) {
    const days = daysLeftFrom(p.validade, today);
    if (days === null || days < 0 || days > 3) continue;
    const key = markerKey(p.id, days, midnight);
    if (shownThisRun.has(key) || storage.getItem(key) !== null) continue;
    shownThisRun.add(key);
    storage.setItem(key, '1');
    shows.push(
      sys.show(reminderTitle(days), reminderBody(p, false), p.id ? [p.id] : []).catch(() => undefined),
    );
  }
  await Promise.all(shows);
}
