// Rebuilds the reminder schedule from the active entries. Saves follow each other quickly and each
// plug-in call completes later, so rebuilds are run one at a time and only the newest waiting list
// is applied next: the list of the latest save is the one that stands.
import {
  type NotifPlugin,
  getNotifPlugin,
  type Reminder,
  getSystemNotifications,
} from '../platform/localNotifications.ts';
import { state } from '../records/state.ts';
import { showTodaysReminders } from './browserFallback.ts';
import { buildSchedule } from './schedule.ts';

// A plug-in call that never answers would hold every later rebuild; past this it counts as failed.
export const PLUGIN_CALL_LIMIT_MS = 10_000;

let waiting: { plugin: NotifPlugin; list: Reminder[] } | null = null;
let running: Promise<void> | null = null;

/** Resolves once the schedule of this call's entries (or of a later call) stands or has failed. */
export function scheduleNotifications(): Promise<void> {
  const plugin = getNotifPlugin();
  if (plugin) {
    waiting = { plugin, list: buildSchedule(state.products, Date.now()) };
    running ??= drain();
    return running;
  }
  const sys = getSystemNotifications();
  return sys ? showTodaysReminders(state.products, sys) : Promise.resolve();
}

async function drain(): Promise<void> {
  try {
    while (waiting) {
      const { plugin, list } = waiting;
      waiting = null;
      try {
        await replaceAll(plugin, list);
      } catch {
        // Ignored: the next save rebuilds the whole schedule again.
      }
    }
  } finally {
    running = null;
  }
}

// Everything pending is cancelled, also reminders of entries since withdrawn or changed. A call
// that answers after its limit may still land; the next rebuild replaces whatever it left.
async function replaceAll(plugin: NotifPlugin, list: Reminder[]): Promise<void> {
  const pending = await withinLimit(plugin.pending());
  if (pending.length > 0) await withinLimit(plugin.cancel(pending));
  if (list.length > 0) await withinLimit(plugin.schedule(list));
}

function withinLimit<T>(call: Promise<T>): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error('O plug-in de notificações não respondeu.')),
      PLUGIN_CALL_LIMIT_MS,
    );
  });
  return Promise.race([call, limit]).finally(() => clearTimeout(timer));
}
