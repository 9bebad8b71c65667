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
  /** Ids of the entries it reminds of; a tap on it opens the app at them. */
  entradas: string[];
}

/** What the app does when the user taps a reminder: open at the entries it names. */
type ReminderOpened = (entradas: string[]) => void;

// The reminder's own data as it travels with the notification (the shell's "extra", the web
// notification's "data") and comes back with the tap.
const EXTRA_KEY = 'pzEntradas';

/** The entry ids a notification's data carries; anything else there counts as none. */
function entriesOf(extra: unknown): string[] {
  const list = (extra as Record<string, unknown> | null | undefined)?.[EXTRA_KEY];
  return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string' && id !== '') : [];
}

function extraOf(entradas: readonly string[]): Record<string, string[]> {
  return { [EXTRA_KEY]: [...entradas] };
}

/** What the app asks of the shell's local-notification plug-in; every call completes later or fails. */
export interface NotifPlugin {
  requestPermission(): Promise<void>;
  /** Ids of the reminders still pending for this app. */
  pending(): Promise<number[]>;
  cancel(ids: readonly number[]): Promise<void>;
  schedule(list: readonly Reminder[]): Promise<void>;
  /** From now on a tap on one of the app's reminders calls `fn` with its entries. */
  onOpen(fn: ReminderOpened): void;
}

// The calls of the shell plug-in that the adapter uses, as the shell's bridge exposes them.
interface ShellLocalNotifications {
  requestPermissions(): Promise<unknown>;
  getPending(): Promise<{ notifications?: { id?: unknown }[] }>;
  cancel(options: { notifications: { id: number }[] }): Promise<void>;
  schedule(options: {
    notifications: {
      id: number;
      title: string;
      body: string;
      schedule: { at: Date };
      extra: Record<string, string[]>;
    }[];
  }): Promise<unknown>;
  addListener(
    event: 'localNotificationActionPerformed',
    fn: (e: { notification?: { extra?: unknown } }) => void,
  ): Promise<unknown>;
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
        notifications: list.map((r) => ({
          id: r.id,
          title: r.title,
          body: r.body,
          schedule: { at: r.at },
          extra: extraOf(r.entradas),
        })),
      });
    },
    onOpen(fn) {
      // The shell keeps a tap that started the app until this listener is there.
      p.addListener('localNotificationActionPerformed', (e) => {
        const entradas = entriesOf(e?.notification?.extra);
        if (entradas.length > 0) fn(entradas);
      }).catch(() => {});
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
  /** The user taps the held reminder `id`, as the phone reports it. */
  tap(id: number): void;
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
  let opened: ReminderOpened | null = null;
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
    onOpen: (fn) => {
      opened = fn;
    },
    tap: (id) => {
      const r = held.get(id);
      if (r && opened) opened([...r.entradas]);
    },
  };
  return double;
}

// ---- reduced mode: the browser's notification facility ----

export type NotifPermission = 'default' | 'granted' | 'denied';

/** The system notification facility of a browser (reduced mode only). */
export interface SystemNotifications {
  permission(): NotifPermission;
  requestPermission(): Promise<void>;
  /** Shows a notification at once; a tap on it opens the app at `entradas`. */
  show(title: string, body: string, entradas: readonly string[]): Promise<void>;
  /** From now on a tap on a notification shown by this page calls `fn` with its entries. */
  onOpen(fn: ReminderOpened): void;
}

// What the service worker posts to the page when a notification it showed is tapped.
const SW_TAP = 'pz-lembrete';

function browserSystemNotifications(): SystemNotifications | null {
  if (typeof Notification === 'undefined') return null;
  let opened: ReminderOpened | null = null;
  return {
    permission: () => Notification.permission,
    async requestPermission() {
      await Notification.requestPermission();
    },
    async show(title, body, entradas) {
      const data = extraOf(entradas);
      // Android browsers refuse the constructor; a registered service worker can show it instead
      // (its tap comes back as a message, or as the address it opens).
      const reg = await globalThis.navigator?.serviceWorker?.getRegistration?.();
      if (reg) {
        await reg.showNotification(title, { body, data });
        return;
      }
      const n = new Notification(title, { body, data });
      n.onclick = () => {
        globalThis.focus?.();
        n.close();
        opened?.(entriesOf(n.data));
      };
    },
    onOpen(fn) {
      opened = fn;
      globalThis.navigator?.serviceWorker?.addEventListener?.('message', (e: MessageEvent) => {
        const msg = e.data as { type?: unknown; data?: unknown } | null;
        if (msg?.type !== SW_TAP) return;
        const entradas = entriesOf(msg.data);
        if (entradas.length > 0) fn(entradas);
      });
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
  /** The user taps the `index`-th notification shown. */
  tap(index: number): void;
}

export function createMemorySystemNotifications(
  perm: NotifPermission = 'default',
): MemorySystemNotifications {
  const entradas: string[][] = [];
  let opened: ReminderOpened | null = null;
  const double: MemorySystemNotifications = {
    perm,
    answer: 'granted',
    shown: [],
    permission: () => double.perm,
    async requestPermission() {
      double.perm = double.answer;
    },
    async show(title, body, ids) {
      double.shown.push({ title, body });
      entradas.push([...ids]);
    },
    onOpen: (fn) => {
      opened = fn;
    },
    tap: (index) => {
      const ids = entradas[index];
      if (ids && opened) opened([...ids]);
    },
  };
  return double;
}
