// @vitest-environment happy-dom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { checkForUpdatesOnForeground, UPDATE_CHECK_MS } from './serviceWorker.ts';

let visibility: DocumentVisibilityState = 'visible';
// The getter reads the variable on each access, so goTo must set it before dispatching the event.
vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility);

function goTo(state: DocumentVisibilityState): void {
  visibility = state;
  document.dispatchEvent(new Event('visibilitychange'));
}

let stop: (() => void) | undefined;
// Takes the listener off the shared document even when an expectation failed midway.
afterEach(() => stop?.());

describe('looking for a new version while the app stays open', () => {
  test('on return to the foreground, at most once in the check interval', () => {
    let t = 1_000_000;
    const update = vi.fn(async () => {});
    stop = checkForUpdatesOnForeground(update, () => t);
    // Each row holds the wait added to the clock, the state then entered and the total calls so
    // far. Row three comes 10,860,000 ms after the start, past the 10,800,000 limit, and restarts
    // the interval; the last row comes 10,860,000 ms after that.
    const steps: [number, DocumentVisibilityState, number][] = [
      [60_000, 'visible', 0], // a minute after the start: the start itself looked
      [UPDATE_CHECK_MS, 'hidden', 0], // in the background nothing is asked
      [0, 'visible', 1],
      [60_000, 'hidden', 1],
      [0, 'visible', 1], // a minute later: too soon
      [UPDATE_CHECK_MS, 'visible', 2],
    ];
    for (const [wait, state, calls] of steps) {
      t += wait;
      goTo(state);
      expect(update).toHaveBeenCalledTimes(calls);
    }
  });
});
