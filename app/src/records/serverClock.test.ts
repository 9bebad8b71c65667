/*
 * Checks how the server's time on an answer becomes a stored clock difference and when a new
 * answer is ignored. The difference is held in a module variable, so each test loads a fresh copy
 * of the module; passing the earlier storage along plays a restart.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';

const DEVICE = Date.parse('2026-06-01T12:00:00.000Z');
const HOUR = 3_600_000;

beforeEach(() => {
  // Just Date is faked; real timers keep running while the modules are imported.
  vi.useFakeTimers({ toFake: ['Date'], now: DEVICE });
});
afterEach(() => vi.useRealTimers());

/** A fresh start of the app's clock module over `storage` (what a restart reads). */
async function start(given?: ReturnType<typeof import('../platform/storage.ts').createMemoryStorage>) {
  // The platform module is imported after the reset, so that the clock module shares this instance
  // and reads the storage set here.
  vi.resetModules();
  const platform = await import('../platform/storage.ts');
  const storage = given ?? platform.createMemoryStorage();
  platform.setStorage(storage);
  return { storage, clock: await import('./serverClock.ts') };
}

describe('the server clock', () => {
  test('a device that never reached the server stamps by its own clock', async () => {
    const { clock } = await start();
    expect(clock.serverNow()).toBe(DEVICE);
  });

  test('a device 3 h ahead stamps by the server time, and keeps the difference across a restart', async () => {
    const { storage, clock } = await start();
    // asked at DEVICE, answered 200 ms later; the server wrote its time halfway
    clock.noteServerTime(String(DEVICE - 3 * HOUR + 100), DEVICE, DEVICE + 200);
    expect(clock.serverNow()).toBe(DEVICE - 3 * HOUR);
    const again = await start(storage);
    expect(again.clock.serverNow()).toBe(DEVICE - 3 * HOUR);
  });

  test.each([
    ['no header', null],
    ['an unreadable header', 'ontem'],
    ['a zero time', '0'],
  ])('%s leaves the known difference as it is', async (_name, header) => {
    const { clock } = await start();
    clock.noteServerTime(String(DEVICE + HOUR), DEVICE, DEVICE);
    clock.noteServerTime(header, DEVICE, DEVICE);
    expect(clock.serverNow()).toBe(DEVICE + HOUR);
  });

  // The 20 s round trip is over the 10 s limit, yet it is used while nothing is known. Its
  // midpoint is DEVICE - 10 s, which gives a difference of HOUR + 10 s.
  test('a slow answer does not move a known difference; it gives a first one', async () => {
    const { clock } = await start();
    clock.noteServerTime(String(DEVICE + HOUR), DEVICE - 20_000, DEVICE);
    expect(clock.serverNow()).toBe(DEVICE + HOUR + 10_000);
    clock.noteServerTime(String(DEVICE), DEVICE - 20_000, DEVICE);
    expect(clock.serverNow()).toBe(DEVICE + HOUR + 10_000);
  });
});
