/*
 * Checks that the reminders follow the active entries, both when a plug-in can schedule them ahead
 * and when the browser can only show them at once. A test picks the mode by the plug-in and system
 * notifications it sets, fills the state, calls scheduleNotifications and then reads either the
 * in-memory plug-in's pending list or the shown messages and storage markers. Time is faked, so
 * day counts are exact and delayed answers arrive only when a test advances the clock. The waiting
 * list, the running rebuild and the set of shown reminders live in the modules under test and
 * outlast a single test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  createMemoryNotifPlugin,
  createMemorySystemNotifications,
  type MemoryNotifPlugin,
  resetNotifPlugin,
  resetSystemNotifications,
  setNotifPlugin,
  setSystemNotifications,
} from '../platform/localNotifications.ts';
import { createMemoryStorage, getStorage, setStorage } from '../platform/storage.ts';
import { state } from '../records/state.ts';
import type { Product } from '../records/types.ts';
import { product, resetState } from '../../../test-support/app/fixtures.ts';
import { scheduleNotifications, PLUGIN_CALL_LIMIT_MS } from './applySchedule.ts';

/** What the phone holds: "day title | body", in day order. */
const phone = (p: MemoryNotifPlugin) =>
  p
    .scheduled()
    .map((r) => `${String(r.at.getDate()).padStart(2, '0')} ${r.at.getHours()}h ${r.title} | ${r.body}`)
    .sort();

beforeEach(() => {
  vi.useFakeTimers();
  // Month 2 is March. At 15:00 the 8h reminder of the 5th has already passed, so an entry due on
  // the 7th gets its one-day reminder on the 6th and its last on the 7th, but none for two days
  // ahead.
  vi.setSystemTime(new Date(2026, 2, 5, 15, 0));
  // Fresh storage drops the markers of the test before, but the set kept by browserFallback.ts
  // stays filled. Browser-mode tests that expect a reminder therefore use entry ids of their own;
  // a reused id with the same day count and date would be skipped.
  setStorage(createMemoryStorage());
});
afterEach(() => {
  resetNotifPlugin();
  resetSystemNotifications();
  vi.useRealTimers();
});

describe('with the shell plug-in', () => {
  test('only active entries with a date still ahead get reminders; the trash gets none', async () => {
    const plugin = createMemoryNotifPlugin();
    setNotifPlugin(plugin);
    resetState({
      products: [
        product({ descricao: 'Leite', quantidade: 12, validade: '2026-03-07' }),
        product({ descricao: 'Vencido', validade: '2026-03-04' }),
        product({ descricao: 'Sem data', validade: '' }),
      ],
      trashItems: [product({ descricao: 'Retirado', validade: '2026-03-07' })],
    });
    await scheduleNotifications();
    expect(phone(plugin)).toEqual([
      '06 8h Vence em 1 dia | Leite — 12 un. · validade 07/03/2026',
      '07 8h Vence hoje! | Leite — 12 un. · validade 07/03/2026',
    ]);
  });

  test('a rebuild replaces everything pending, also reminders no longer wanted', async () => {
    const plugin = createMemoryNotifPlugin();
    setNotifPlugin(plugin);
    // Put straight into the plug-in, with an entry id that the state does not hold, so only
    // cancelling everything pending can remove it.
    await plugin.schedule([
      { id: 5, title: 'Vence hoje!', body: 'Antigo', at: new Date(2026, 2, 9, 8), entradas: ['antigo'] },
    ]);
    // A quantity of 0 leaves the count out of the body: "Novo · validade…" instead of "Novo — 0
    // un. · validade…".
    resetState({ products: [product({ descricao: 'Novo', quantidade: 0, validade: '2026-03-07' })] });
    await scheduleNotifications();
    expect(phone(plugin)).toEqual([
      '06 8h Vence em 1 dia | Novo · validade 07/03/2026',
      '07 8h Vence hoje! | Novo · validade 07/03/2026',
    ]);
    // With no entries the new list is empty. The pending reminders are still cancelled, and the
    // schedule call is skipped.
    resetState();
    await scheduleNotifications();
    expect(phone(plugin)).toEqual([]);
  });

  test('a slow plug-in answering out of order still ends with the list of the latest change', async () => {
    // Each call takes less time than the one before, so later calls complete first.
    const plugin = createMemoryNotifPlugin((_, n) => Math.max(1, 200 - n * 15));
    setNotifPlugin(plugin);
    const a = product({ descricao: 'A', validade: '2026-03-07' });
    const b = product({ descricao: 'B', validade: '2026-03-07' });
    const c = product({ descricao: 'C', validade: '2026-03-08' });
    resetState({ products: [a, b] });
    // The first call takes its list, A and B, to the plug-in before it returns. The second list, B
    // alone, waits and is overwritten by the third, B and C, so the plug-in gets two lists out of
    // three.
    const first = scheduleNotifications();
    state.products.splice(0, 1); // A withdrawn
    const second = scheduleNotifications();
    state.products.push(c);
    const last = scheduleNotifications();
    await vi.runAllTimersAsync();
    // All three calls return the promise of the same drain, which settles after the last waiting
    // list has been applied.
    await Promise.all([first, second, last]);
    expect(phone(plugin)).toEqual([
      '06 8h Vence em 1 dia | B — 1 un. · validade 07/03/2026',
      '06 8h Vence em 2 dias | C — 1 un. · validade 08/03/2026',
      '07 8h Vence em 1 dia | C — 1 un. · validade 08/03/2026',
      '07 8h Vence hoje! | B — 1 un. · validade 07/03/2026',
      '08 8h Vence hoje! | C — 1 un. · validade 08/03/2026',
    ]);
  });

  test.each(['pending', 'cancel', 'schedule'] as const)(
    'a %s that never answers holds later rebuilds only until its time limit',
    async (call) => {
      const plugin = createMemoryNotifPlugin();
      // Without something pending, replaceAll would skip cancel and that case would never reach
      // the stuck call.
      await plugin.schedule([
        { id: 5, title: 'Vence hoje!', body: 'Antigo', at: new Date(2026, 2, 9, 8), entradas: ['antigo'] },
      ]);
      // Its first call of this kind never completes.
      const answer = plugin[call] as (arg?: unknown) => Promise<unknown>;
      let first = true;
      // Wrapped after the seeding above, so the call that hangs belongs to the first rebuild.
      // Later calls of the same kind go through to the plug-in.
      plugin[call] = ((arg?: unknown) => {
        if (!first) return answer(arg);
        first = false;
        return new Promise(() => {});
      }) as never;
      setNotifPlugin(plugin);
      resetState({ products: [product({ descricao: 'A', validade: '2026-03-07' })] });
      void scheduleNotifications();
      // The first list was built from the state as it stood at the call, so it keeps A; this
      // change reaches only the second list.
      state.products.splice(0, 1, product({ descricao: 'B', validade: '2026-03-07' }));
      void scheduleNotifications();
      // One limit is enough: the stuck call is rejected, the rest of that rebuild is dropped, and
      // the waiting list with B runs without further delay.
      await vi.advanceTimersByTimeAsync(PLUGIN_CALL_LIMIT_MS);
      expect(phone(plugin)).toEqual([
        '06 8h Vence em 1 dia | B — 1 un. · validade 07/03/2026',
        '07 8h Vence hoje! | B — 1 un. · validade 07/03/2026',
      ]);
    },
  );

  test.each(['pending', 'cancel', 'schedule'] as const)(
    'a failing %s is ignored and the next rebuild sets things right',
    async (call) => {
      const plugin = createMemoryNotifPlugin();
      setNotifPlugin(plugin);
      await plugin.schedule([
        { id: 5, title: 'Vence hoje!', body: 'Antigo', at: new Date(2026, 2, 9, 8), entradas: ['antigo'] },
      ]);
      resetState({ products: [product({ descricao: 'Leite', validade: '2026-03-07' })] });
      // Set after the seeding, which itself needs schedule to work. The failure is swallowed
      // inside drain, so the caller's promise still resolves.
      plugin.failing.add(call);
      await expect(scheduleNotifications()).resolves.toBeUndefined();
      plugin.failing.clear();
      await scheduleNotifications();
      expect(phone(plugin)).toEqual([
        '06 8h Vence em 1 dia | Leite — 1 un. · validade 07/03/2026',
        '07 8h Vence hoje! | Leite — 1 un. · validade 07/03/2026',
      ]);
    },
  );
});

describe('reduced mode (no shell plug-in)', () => {
  const markers = () =>
    getStorage()
      .keys()
      .filter((k) => k.startsWith('notif-'))
      .sort();

  test('each entry due within three days is shown once per day count and day', async () => {
    setNotifPlugin(null);
    const sys = createMemorySystemNotifications('granted');
    setSystemNotifications(sys);
    resetState({
      products: [
        product({ id: 'amanha', descricao: 'Leite', quantidade: 12, validade: '2026-03-06' }),
        product({ id: 'longe', descricao: 'Arroz', validade: '2026-03-10' }),
        product({ id: 'vencido', descricao: 'Pão', validade: '2026-03-04' }),
      ],
    });
    await scheduleNotifications();
    await scheduleNotifications();
    // Of the three entries, one is 1 day away, one 5 days away and one a day past; only 0 to 3
    // days qualify. The second run finds the marker. The browser text leaves out the quantity,
    // although it is 12.
    expect(sys.shown).toEqual([{ title: 'Vence em 1 dia', body: 'Leite · validade 06/03/2026' }]);
    // The date equals the local day only where local midnight falls on the same UTC date, that is
    // in UTC or west of it.
    expect(markers()).toEqual(['notif-amanha-1-2026-03-05']);
    expect(getStorage().getItem('notif-amanha-1-2026-03-05')).toBe('1');

    // A day later the count is 0 and the date has moved, so the key is new and the entry shows
    // again; the old marker stays.
    vi.setSystemTime(new Date(2026, 2, 6, 9, 0));
    await scheduleNotifications();
    await scheduleNotifications();
    expect(sys.shown.slice(1)).toEqual([{ title: 'Vence hoje!', body: 'Leite · validade 06/03/2026' }]);
    expect(markers()).toEqual(['notif-amanha-0-2026-03-06', 'notif-amanha-1-2026-03-05']);
  });

  // The permission is checked before any marker is written, so a reminder held back here can still
  // show once permission is given.
  test.each(['default', 'denied'] as const)(
    'with permission "%s" nothing is shown and no marker written',
    async (perm) => {
      setNotifPlugin(null);
      const sys = createMemorySystemNotifications(perm);
      setSystemNotifications(sys);
      resetState({ products: [product({ descricao: 'Leite', validade: '2026-03-05' })] });
      await scheduleNotifications();
      expect(sys.shown).toEqual([]);
      expect(markers()).toEqual([]);
    },
  );

  test('the marker date is the UTC date of local midnight (the day before, east of UTC)', async () => {
    const saved = process.env.TZ;
    process.env.TZ = 'Asia/Tokyo';
    try {
      // Set again because the instant from beforeEach was worked out in the former zone. Midnight
      // of 5 March in Tokyo is 15:00 UTC on 4 March, hence the marker's date.
      vi.setSystemTime(new Date(2026, 2, 5, 15, 0));
      setNotifPlugin(null);
      setSystemNotifications(createMemorySystemNotifications('granted'));
      resetState({ products: [product({ id: 'x', descricao: 'Leite', validade: '2026-03-07' })] });
      await scheduleNotifications();
      expect(markers()).toEqual(['notif-x-2-2026-03-04']);
    } finally {
      process.env.TZ = saved;
    }
  });

  test('with the storage full a reminder still shows once, not again at every save', async () => {
    setStorage(createMemoryStorage({ quotaChars: 0 }));
    setNotifPlugin(null);
    const sys = createMemorySystemNotifications('granted');
    setSystemNotifications(sys);
    resetState({ products: [product({ id: 'cheio', descricao: 'Leite', validade: '2026-03-06' })] });
    // Three runs stand for three saves. Nothing can be stored, so the set held in memory is what
    // stops the second and third show.
    for (let i = 0; i < 3; i++) await scheduleNotifications();
    expect(sys.shown).toEqual([{ title: 'Vence em 1 dia', body: 'Leite · validade 06/03/2026' }]);
    expect(markers()).toEqual([]);
  });

  test('a browser without notifications does nothing', async () => {
    setNotifPlugin(null);
    setSystemNotifications(null);
    resetState({ products: [product({ descricao: 'Leite', validade: '2026-03-05' })] });
    await expect(scheduleNotifications()).resolves.toBeUndefined();
    expect(markers()).toEqual([]);
  });
});

test('an entry merged without a description reads the empty text, never "undefined"', async () => {
  // Partial makes the field optional, which TypeScript requires before it allows delete.
  const semDescricao = product({ id: 'sem', quantidade: 2, validade: '2026-03-06' }) as Partial<Product>;
  delete semDescricao.descricao;
  resetState({ products: [semDescricao as Product] });

  const plugin = createMemoryNotifPlugin();
  setNotifPlugin(plugin);
  await scheduleNotifications();
  // The two spaces after the bar are the separator's own and the one before the dash, with the
  // empty description between them.
  expect(phone(plugin)).toEqual(['06 8h Vence hoje! |  — 2 un. · validade 06/03/2026']);

  setNotifPlugin(null);
  const sys = createMemorySystemNotifications('granted');
  setSystemNotifications(sys);
  await scheduleNotifications();
  // The same entry reads "1 dia" here because the browser counts from now, while the plug-in's
  // next 8h falls on the due day itself.
  expect(sys.shown).toEqual([{ title: 'Vence em 1 dia', body: ' · validade 06/03/2026' }]);
});
