// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hideLoading, startLoading } from './loading.ts';

const screen = () => document.getElementById('pz-loading');

describe('loading screen', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    document.body.innerHTML = '';
    // Vitest's fake timers also fake Date.now, so exactly 0 ms have passed here. The emptied body
    // makes startLoading draw its own screen.
    startLoading(Date.now());
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  test('hidden at 100 ms, it still holds until 700 ms, then fades and leaves', () => {
    expect(screen()).not.toBeNull();
    vi.advanceTimersByTime(100);
    hideLoading();
    // Hiding at 100 ms leaves 700 - 100 = 600 ms to wait, so 100 + 599 = 699 ms is the last moment
    // before the fade.
    vi.advanceTimersByTime(599);
    expect(screen()?.classList.contains('is-leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen()?.classList.contains('is-leaving')).toBe(true);
    vi.advanceTimersByTime(320);
    expect(screen()).toBeNull();
  });

  test('with nobody ending it, it ends by itself at 5000 ms', () => {
    vi.advanceTimersByTime(4999);
    expect(screen()?.classList.contains('is-leaving')).toBe(false);
    vi.advanceTimersByTime(1);
    expect(screen()?.classList.contains('is-leaving')).toBe(true);
    // The element stays in the page, fading, for 320 ms after it gets its class.
    vi.advanceTimersByTime(320);
    expect(screen()).toBeNull();
  });

  test('later calls do nothing: hiding at 2 s ends at once, the 5 s limit adds nothing', () => {
    vi.advanceTimersByTime(2000);
    hideLoading();
    hideLoading();
    expect(screen()?.classList.contains('is-leaving')).toBe(true);
    vi.advanceTimersByTime(320);
    expect(screen()).toBeNull();
    // This goes past the 5000 ms limit, whose timer still runs; its hideLoading returns early
    // because the ending has already begun.
    vi.advanceTimersByTime(5000);
    expect(screen()).toBeNull();
  });

  test('time spent loading the page counts towards the 700 ms', () => {
    document.body.innerHTML = '';
    // With 650 ms already spent, only 700 - 650 = 50 ms remain. This second start also cancels the
    // limit timer set in beforeEach.
    startLoading(Date.now() - 650);
    hideLoading();
    vi.advanceTimersByTime(50);
    expect(screen()?.classList.contains('is-leaving')).toBe(true);
  });
});
