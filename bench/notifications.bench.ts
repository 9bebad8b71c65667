// One rebuild of the reminder schedule over 2,000 active entries, against the in-memory plug-in
// (its calls complete on the microtask queue, so what is measured is the app's own work).
import { scheduleNotifications } from '../app/src/notifications/applySchedule.ts';
import { createMemoryNotifPlugin, setNotifPlugin } from '../app/src/platform/localNotifications.ts';
import { createMemoryStorage, setStorage } from '../app/src/platform/storage.ts';
import { product, resetState } from '../test-support/app/fixtures.ts';
import { finish, medianMs, report } from './budget.ts';

setStorage(createMemoryStorage());
setNotifPlugin(createMemoryNotifPlugin());

const today = new Date();
const iso = (days: number) => {
  const d = new Date(today.getFullYear(), today.getMonth(), today.getDate() + days);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};
const entries = (dateOf: (i: number) => number) =>
  Array.from({ length: 2000 }, (_, i) =>
    product({
      id: `m${i.toString(36)}x${(i * 7919).toString(36)}`,
      descricao: `Produto de teste ${i}`,
      quantidade: i % 13,
      validade: i % 50 === 0 ? '' : iso(dateOf(i)),
    }),
  );

async function rebuildMs(): Promise<number> {
  for (let i = 0; i < 20; i++) await scheduleNotifications();
  return medianMs(200, scheduleNotifications);
}

// As on a store's shelves: expiry dates from 30 days past to 150 days ahead, some undated.
resetState({ products: entries((i) => (i % 181) - 30) });
report('notifications: one rebuild, 2000 entries', await rebuildMs(), 'ms', 5);
// Worst case: no two entries share a date.
resetState({ products: entries((i) => i - 30) });
report('notifications: one rebuild, 2000 entries, all dates distinct', await rebuildMs(), 'ms', 5);
finish();
