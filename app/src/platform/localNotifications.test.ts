/*
 * Checks both ways a reminder reaches the user: through the shell's plug-in, and through the
 * browser's own notifications when there is no shell. Each test first stubs the globals the
 * adapters look at (`Capacitor`, `Notification`, `navigator`), then asks the getter for an
 * adapter, drives it, and compares what the stub recorded. Entry ids are followed in both
 * directions: out with the notification under `pzEntradas`, and back through a tap to the `onOpen`
 * callback. The in-memory plug-in is tested by itself, for the order in which late calls take
 * effect and for calls that fail.
 */
import { afterEach, describe, expect, test, vi } from 'vitest';
import {
  createMemoryNotifPlugin,
  getNotifPlugin,
  getSystemNotifications,
  type Reminder,
  resetNotifPlugin,
  resetSystemNotifications,
} from './localNotifications.ts';

// Stubs and adapters are undone together: an adapter obtained under one test's globals must not
// serve the next test, which stubs different ones.
afterEach(() => {
  vi.unstubAllGlobals();
  resetNotifPlugin();
  resetSystemNotifications();
  vi.useRealTimers();
});

/**
 * `at` is given as an ISO time ending in Z, so it names the same instant in whatever time zone the
 * tests run.
 */
const reminder = (id: number, at: string): Reminder => ({
  id,
  title: 'Vence hoje!',
  body: 'Leite',
  at: new Date(at),
  entradas: ['leite1'],
});

// A stand-in for the shell's plug-in object: like the real bridge it answers any property with a
// function (so a promise resolved with it would call its `then`), and records every call.
function shellPlugin(pendingIds: unknown[]) {
  const calls: { method: string; options: unknown }[] = [];
  // Methods without an entry here resolve to undefined, which is enough because the adapter reads
  // no other call's result.
  const answers: Record<string, unknown> = {
    getPending: { notifications: pendingIds.map((id) => ({ id })) },
  };
  const proxy = new Proxy(
    {},
    {
      // Awaiting this proxy directly would record a `then` call and never settle, since the
      // function returned for `then` ignores the resolver it is given.
      get: (_, prop) => (options: unknown) => {
        calls.push({ method: String(prop), options });
        return Promise.resolve(answers[String(prop)]);
      },
    },
  );
  return { proxy, calls };
}

describe('shell plug-in detection', () => {
  test('a browser has no plug-in', () => {
    expect(getNotifPlugin()).toBeNull();
  });

  test.each([
    ['already registered', true],
    ['present in the shell, registered on first use', false],
  ])(
    'inside the shell (%s) the plug-in gets the reminders as the shell expects them',
    async (_, registered) => {
      // The ids go through `Number` and then an integer check: 7 stays, '8' becomes 8, and 'x'
      // becomes NaN and is dropped, hence [7, 8] below.
      const { proxy, calls } = shellPlugin([7, '8', 'x']);
      // In the second case `Plugins` starts empty, so the proxy can be reached only through
      // `registerPlugin`.
      const plugins: Record<string, unknown> = registered ? { LocalNotifications: proxy } : {};
      vi.stubGlobal('Capacitor', {
        isNativePlatform: () => true,
        Plugins: plugins,
        isPluginAvailable: (n: string) => n === 'LocalNotifications',
        registerPlugin: (n: string) => {
          plugins[n] = proxy;
          return proxy;
        },
      });
      // Resolving a promise with the adapter must not touch the bridge's `then`.
      const p = await Promise.resolve(getNotifPlugin());
      expect(p).not.toBeNull();
      expect(await p!.pending()).toEqual([7, 8]);
      await p!.cancel([7, 8]);
      await p!.schedule([reminder(42, '2026-03-12T11:00:00Z')]);
      await p!.requestPermission();
      // The whole list is compared, so a stray call, `then` included, would fail the test as
      // surely as a missing one.
      expect(calls).toEqual([
        { method: 'getPending', options: undefined },
        { method: 'cancel', options: { notifications: [{ id: 7 }, { id: 8 }] } },
        {
          method: 'schedule',
          options: {
            notifications: [
              {
                id: 42,
                title: 'Vence hoje!',
                body: 'Leite',
                schedule: { at: new Date('2026-03-12T11:00:00Z') },
                extra: { pzEntradas: ['leite1'] },
              },
            ],
          },
        },
        { method: 'requestPermissions', options: undefined },
      ]);
    },
  );

  test("a tap on a reminder comes back from the shell's action event with the reminder's entries", () => {
    const listeners: { event: string; fn: (e: unknown) => void }[] = [];
    const plugin = {
      addListener: (event: string, fn: (e: unknown) => void) => {
        listeners.push({ event, fn });
        // A promise is needed here: `onOpen` chains `.catch` on what `addListener` returns.
        return Promise.resolve({});
      },
    };
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, Plugins: { LocalNotifications: plugin } });
    const opened: string[][] = [];
    getNotifPlugin()!.onOpen((ids) => opened.push(ids));
    expect(listeners.map((l) => l.event)).toEqual(['localNotificationActionPerformed']);
    const tap = (e: unknown) => listeners[0]!.fn(e);
    tap({ actionId: 'tap', notification: { id: 1, extra: { pzEntradas: ['a', 'b'] } } });
    // Reminders of other apps' making or of an older version carry nothing to open.
    tap({ actionId: 'tap', notification: { id: 2 } });
    // A bare string is not a list, so it yields no entries and the callback is not called.
    tap({ actionId: 'tap', notification: { id: 3, extra: { pzEntradas: 'a' } } });
    tap(undefined);
    expect(opened).toEqual([['a', 'b']]);
  });

  test('the shell without the plug-in counts as none', () => {
    vi.stubGlobal('Capacitor', { isNativePlatform: () => true, Plugins: {}, isPluginAvailable: () => false });
    expect(getNotifPlugin()).toBeNull();
  });
});

describe('in-memory plug-in', () => {
  test('calls take effect when they complete, in the order they complete', async () => {
    vi.useFakeTimers();
    const p = createMemoryNotifPlugin((call) => (call === 'schedule' ? 100 : 10));
    const slow = p.schedule([reminder(1, '2026-03-12T11:00:00Z')]);
    const fast = p.cancel([1]);
    // The clock is moved before the await; with fake timers, awaiting first would wait for a timer
    // that never fires.
    await vi.advanceTimersByTimeAsync(10);
    await fast;
    // 10 + 90 reaches the 100 ms of the schedule. The cancel ran at 10 ms, when nothing was held
    // yet, and so removed nothing.
    await vi.advanceTimersByTimeAsync(90);
    await slow;
    // The cancel completed first, so the late schedule stands.
    expect(p.scheduled().map((r) => r.id)).toEqual([1]);
  });

  test('a failing call rejects and changes nothing', async () => {
    const p = createMemoryNotifPlugin();
    // `failing` is looked up when a call completes, before its effect runs, so the reminder is
    // never stored.
    p.failing.add('schedule');
    await expect(p.schedule([reminder(1, '2026-03-12T11:00:00Z')])).rejects.toThrow();
    expect(p.scheduled()).toEqual([]);
  });
});

describe('browser notification facility', () => {
  // The notifications the page made, as the system holds them.
  const made: { onclick: (() => void) | null; close(): void }[] = [];
  function stubNotification() {
    const constructed: { title: string; body?: string }[] = [];
    // Emptied in place, because the tests of this group share the one array.
    made.length = 0;
    class FakeNotification {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      onclick: (() => void) | null = null;
      readonly data: unknown;
      constructor(title: string, opts?: { body?: string; data?: unknown }) {
        constructed.push({ title, body: opts?.body });
        // The click handler reads the entries back from the notification's `data`, so the fake has
        // to keep them.
        this.data = opts?.data;
        made.push(this);
      }
      close(): void {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    return constructed;
  }

  // Nothing is stubbed here: the test relies on an environment that has no global `Notification`.
  test('there is none where the browser has no notifications', () => {
    expect(getSystemNotifications()).toBeNull();
  });

  test('a registered service worker shows it (Android browsers refuse the constructor)', async () => {
    // The stub is needed even though its constructor must stay unused: without a global
    // `Notification` the getter gives null.
    const constructed = stubNotification();
    const shown: unknown[] = [];
    const registration = { showNotification: async (t: string, o: unknown) => void shown.push([t, o]) };
    vi.stubGlobal('navigator', { serviceWorker: { getRegistration: async () => registration } });
    const sys = getSystemNotifications()!;
    expect(sys.permission()).toBe('granted');
    await sys.show('Vence em 1 dia', 'Leite · validade 15/03/2026', ['leite1']);
    expect(shown).toEqual([
      ['Vence em 1 dia', { body: 'Leite · validade 15/03/2026', data: { pzEntradas: ['leite1'] } }],
    ]);
    expect(constructed).toEqual([]);
  });

  test.each([
    ['no service worker registered', { serviceWorker: { getRegistration: async () => undefined } }],
    ['no service worker support', {}],
  ])('with %s the constructor shows it', async (_, nav) => {
    const constructed = stubNotification();
    vi.stubGlobal('navigator', nav);
    await getSystemNotifications()!.show('Vence hoje!', 'Leite · validade 15/03/2026', ['leite1']);
    expect(constructed).toEqual([{ title: 'Vence hoje!', body: 'Leite · validade 15/03/2026' }]);
  });

  test("a tap on the page's own notification opens the app at its entries", async () => {
    stubNotification();
    vi.stubGlobal('navigator', {});
    const sys = getSystemNotifications()!;
    const opened: string[][] = [];
    sys.onOpen((ids) => opened.push(ids));
    await sys.show('Vence hoje!', 'Leite · validade 15/03/2026', ['leite1']);
    // `show` sets `onclick` after waiting for the service worker lookup, so the tap can come only
    // once `show` has been awaited.
    made[0]!.onclick?.();
    expect(opened).toEqual([['leite1']]);
  });

  test("a tap on the service worker's notification comes back as its message", async () => {
    stubNotification();
    // A plain `EventTarget` is enough, as `onOpen` only adds a `message` listener. Dispatching
    // runs it synchronously, so the result can be checked at once.
    const target = new EventTarget();
    vi.stubGlobal('navigator', { serviceWorker: target });
    const opened: string[][] = [];
    getSystemNotifications()!.onOpen((ids) => opened.push(ids));
    const post = (data: unknown) => target.dispatchEvent(new MessageEvent('message', { data }));
    post({ type: 'pz-lembrete', data: { pzEntradas: ['a', 'b'] } });
    // Valid entries under another message type are ignored; the next message has the right type
    // but no entries, and is dropped too.
    post({ type: 'outra', data: { pzEntradas: ['c'] } });
    post({ type: 'pz-lembrete', data: {} });
    expect(opened).toEqual([['a', 'b']]);
  });
});
