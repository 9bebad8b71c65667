/*
 * Checks the conversion between local milliseconds and the backend's time texts, both ways.
 */
import { describe, expect, it, vi } from 'vitest';
import { isoAt, timeOf } from './time.ts';

describe('backend time texts', () => {
  it('[Z1] a time becomes ISO-8601 UTC with milliseconds; none or 0 means now', () => {
    expect(isoAt(Date.UTC(2026, 2, 10, 15, 0, 0, 7))).toBe('2026-03-10T15:00:00.007Z');
    // The clock is frozen so that the fallback to the current time gives a known text.
    vi.useFakeTimers({ now: Date.UTC(2026, 0, 1) });
    expect(isoAt()).toBe('2026-01-01T00:00:00.000Z');
    expect(isoAt(0)).toBe('2026-01-01T00:00:00.000Z');
    vi.useRealTimers();
  });

  // The microseconds .007123 are cut to 7 ms; unreadable text gives 0, never NaN.
  it.each([
    ['2026-03-10T15:00:00.007Z', Date.UTC(2026, 2, 10, 15, 0, 0, 7)],
    ['2026-03-10T12:00:00.007-03:00', Date.UTC(2026, 2, 10, 15, 0, 0, 7)],
    ['2026-03-10 15:00:00.007123+00', Date.UTC(2026, 2, 10, 15, 0, 0, 7)],
    ['', 0],
    [null, 0],
    [undefined, 0],
    ['ontem', 0],
  ])('[Z1] %o is %d ms', (text, ms) => {
    expect(timeOf(text)).toBe(ms);
  });
});
