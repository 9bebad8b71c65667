// Local notifications: the shell's plug-in when the app runs inside the native shell, and the
// browser's own notification facility for the reduced mode otherwise. Each has an in-memory
// double so rebuilds can be tested against a phone that answers late.
import { adapterSlot } from './adapterSlot.ts';
import { nativePlugin } from './native.ts';

/** One reminder the phone shows later by itself. */
export interface Reminder {
  id: number;
  title: string;
  body: string;
  at: Date;
}

/** What the app asks of the shell's local-notification plug-in; every call completes later or fails. */
export interface NotifPlugin {
  requestPermission(): Promise<void>;
  /** Ids of the reminders still pending for this app. */
  pending(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
  schedule(list: readonly Reminder[]): Promise<void>;
}

// The calls of the shell plug-in that the adapter uses, as the shell's bridge exposes them.
interface ShellLocalNotifications {
  requestPermissions(): Promise<unknown>;
  getPending(): Promise<{ notifications?: { id?: unknown }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  schedule(options: {
    notifications: { id: number; title: string; body: string; schedule: { at: Date } }[];
  }): Promise<unknown>;
}

// The bridge object is a proxy that answers every property, `then` included: it is wrapped in a
// plain object and never returned from a promise.
function fromShell(p: ShellLocalNotifications): NotifPlugin {
  return {
    async requestPermission() {
      await p.requestPermissions();
    },
    async pending() {
      const r = await p.getPending();
      return (r.notifications ?? []).map((n) => Number(n.id)).filter(Number.isInteger);
    },
    async cancel(ids) {
      await p.cancel({ notifications: ids.map((id) => ({ id })) });
    },
    async schedule(list) {
      await p.schedule({
        notifications: list.map((r) => ({ id: r.id, title: r.title, body: r.body, schedule: { at: r.at } })),
      });
    },
  };
}

function detectNotifPlugin(): NotifPlugin | null {
  const shell = nativePlugin<ShellLocalNotifications>('LocalNotifications');
  return shell ? fromShell(shell) : null;
}

const pluginSlot = adapterSlot<NotifPlugin | null>(detectNotifPlugin);

/** The shell's local-notification plug-in, or null in a browser. */
export const getNotifPlugin: () => NotifPlugin | null = pluginSlot.get;
export const setNotifPlugin: (adapter: NotifPlugin | null) => void = pluginSlot.set;
export const resetNotifPlugin: () => void = pluginSlot.reset;

type Call = 'requestPermission' | 'pending' | 'cancel' | 'schedule';

export interface MemoryNotifPlugin extends NotifPlugin {
  /** The reminders the phone holds now, soonest first. */
  scheduled(): Reminder[];
  /** Answer of the next permission requests. */
  permission: 'prompt' | 'granted' | 'denied';
  permissionRequests: number;
  /** Calls that fail from now on. */
  failing: Set<Call>;
}

/**
 * In-memory plug-in. `latencyMs` gives each call's delay (by kind and running call number), so a
 * test can make calls complete late and out of order; a call takes effect when it completes.
 * With a delay of 0 a call completes on the microtask queue, without a timer.
 */
export function createMemoryNotifPlugin(
  latencyMs: number | ((call: Call, n: number) => number) = 0,
): MemoryNotifPlugin {
  const held = new Map<number, Reminder>();
  let calls = 0;
  const later = <T>(call: Call, effect: () => T): Promise<T> => {
    const ms = typeof latencyMs === 'number' ? latencyMs : latencyMs(call, calls);
    calls++;
    const run = (): T => {
      if (double.failing.has(call)) throw new Error(`${call} falhou`);
      return effect();
    };
    if (ms <= 0) return Promise.resolve().then(run);
    return new Promise<T>((resolve, reject) => {
      setTimeout(() => {
        try {
          resolve(run());
        } catch (e) {
          reject(e);
        }
      }, ms);
    });
  };
  const double: MemoryNotifPlugin = {
    permission: 'granted',
    permissionRequests: 0,
    failing: new Set(),
    requestPermission: () =>
      later('requestPermission', () => {
        double.permissionRequests++;
      }),
    pending: () => later('pending', () => [...held.keys()]),
    cancel: (ids) =>
      later('cancel', () => {
        for (const id of ids) held.delete(id);
      }),
    schedule: (list) =>
      later('schedule', () => {
        for (const r of list) held.set(r.id, { ...r });
      }),
    scheduled: () => [...held.values()].sort((a, b) => a.at.getTime() - b.at.getTime() || a.id - b.id),
  };
  return double;
}

// ---- reduced mode: the browser's notification facility ----

export type NotifPermission = 'default' | 'granted' | 'denied';

/** The system notification facility of a browser (reduced mode only). */
export interface SystemNotifications {
  permission(): NotifPermission;
  requestPermission(): Promise<void>;
  /** Shows a notification at once. */
  show(title: string, body: string): Promise<void>;
}

function browserSystemNotifications(): SystemNotifications | null {
  if (typeof Notification === 'undefined') return null;
  return {
    permission: () => Notification.permission,
    async requestPermission() {
      await Notification.requestPermission();
    },
    async show(title, body) {
      // Android browsers refuse the constructor; a registered service worker can show it instead.
      const reg = await globalThis.navigator?.serviceWorker?.getRegistration?.();
      if (reg) {
        await reg.showNotification(title, { body });
        return;
      }
      new Notification(title, { body });
    },
  };
}

const systemSlot = adapterSlot<SystemNotifications | null>(browserSystemNotifications);

/** The browser's notification facility, or null where there is none. */
export const getSystemNotifications: () => SystemNotifications | null = systemSlot.get;
export const setSystemNotifications: (adapter: SystemNotifications | null) => void = systemSlot.set;
export const resetSystemNotifications: () => void = systemSlot.reset;

export interface MemorySystemNotifications extends SystemNotifications {
  perm: NotifPermission;
  /** What a permission request turns `perm` into. */
  answer: NotifPermission;
  shown: { title: string; body: string }[];
}

export function createMemorySystemNotifications(
  perm: NotifPermission = 'default',
): MemorySystemNotifications {
  const double: MemorySystemNotifications = {
    perm,
    answer: 'granted',
    shown: [],
    permission: () => double.perm,
    async requestPermission() {
      double.perm = double.answer;
    },
    async show(title, body) {
      double.shown.push({ title, body });
    },
  };
  return double;
}
