// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { createMemoryCameraPermission, setCameraPermission } from '../platform/cameraPermission.ts';
import {
  createMemoryNotifPlugin,
  createMemorySystemNotifications,
  resetSystemNotifications,
  setNotifPlugin,
  setSystemNotifications,
} from '../platform/localNotifications.ts';
import { createMemoryStorage, setStorage } from '../platform/storage.ts';
import { save, state } from '../records/state.ts';
import { product, resetState } from '../../../test-support/app/fixtures.ts';
import { installNotifications } from './install.ts';
import { PERMISSION_LEAD_MS } from './permissions.ts';

/**
 * Shared by the whole file, because installNotifications runs once and the tests build on that one
 * installation in order.
 */
const plugin = createMemoryNotifPlugin();
const camera = createMemoryCameraPermission();

beforeAll(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 2, 5, 15, 0));
  setStorage(createMemoryStorage());
  setNotifPlugin(plugin);
  setCameraPermission(camera);
  resetState({ products: [product({ id: 'leite', descricao: 'Leite', validade: '2026-03-07' })] });
  // Comes last: it builds the first schedule at once, from the plug-in, storage and entries set
  // above.
  installNotifications();
});
afterEach(() => {
  setNotifPlugin(plugin);
  resetSystemNotifications();
});

describe('installed at start-up', () => {
  test('the schedule is built at once, and a withdrawal clears its reminders at the same save', async () => {
    // With fake timers on, vi.waitFor advances the clock at each check, so rebuilds deferred by a
    // timer get to run.
    await vi.waitFor(() =>
      expect(plugin.scheduled().map((r) => r.title)).toEqual(['Vence em 1 dia', 'Vence hoje!']),
    );
    const [p] = state.products.splice(0, 1);
    // The withdrawal is made by hand, from the active list to the trash; changing the state alone
    // triggers nothing, the save does.
    state.trashItems.push({ ...p!, deletedAt: Date.now(), motivo: 'vendido' });
    save();
    await vi.waitFor(() => expect(plugin.scheduled()).toEqual([]));
  });

  test('the first tap asks for the permissions once and shows what is now allowed', async () => {
    setNotifPlugin(null);
    const sys = createMemorySystemNotifications('default');
    setSystemNotifications(sys);
    resetState({ products: [product({ id: 'pao', descricao: 'Pão', validade: '2026-03-06' })] });
    save();
    await vi.waitFor(() => expect(sys.shown).toEqual([]));

    document.body.click();
    // Each question comes a moment after the line that says what it is for.
    await vi.advanceTimersByTimeAsync(2 * PERMISSION_LEAD_MS);
    await vi.waitFor(() =>
      expect(sys.shown).toEqual([{ title: 'Vence em 1 dia', body: 'Pão · validade 06/03/2026' }]),
    );
    // Back at "default" there is something to ask for again. After the second tap the permission
    // is still "default" and the camera has been opened once in total.
    sys.perm = 'default';
    document.body.click();
    await Promise.resolve();
    expect([sys.permission(), camera.opened]).toEqual(['default', 1]);
  });

  test('saves faster than frames rebuild the reminders once, just after the frame', async () => {
    resetState({ products: [product({ id: 'mel', descricao: 'Mel', validade: '2026-03-07' })] });
    save();
    // The rebuild of this first save must be finished before counting starts, or it would be
    // counted too.
    await vi.waitFor(() => expect(plugin.scheduled()).toHaveLength(2));
    let rebuilds = 0;
    const pending = plugin.pending.bind(plugin);
    // A rebuild asks for the pending list exactly once, so counting these calls counts rebuilds.
    plugin.pending = () => {
      rebuilds++;
      return pending();
    };
    for (const q of [1, 2, 3]) {
      (state.products[0] as { quantidade: number }).quantidade = q;
      save();
    }
    // Nothing has run during the three saves; the rebuild is deferred and reads the state when it
    // runs, so both bodies carry the last quantity, 3.
    expect(rebuilds).toBe(0);
    await vi.advanceTimersByTimeAsync(300);
    expect(rebuilds).toBe(1);
    expect(plugin.scheduled().map((r) => r.body)).toEqual([
      'Mel — 3 un. · validade 07/03/2026',
      'Mel — 3 un. · validade 07/03/2026',
    ]);
    // The plug-in is shared, so the counting wrapper is taken off again.
    plugin.pending = pending;
  });
});
