// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { toast } from './toast.ts';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<div id="pz-toast" role="status"></div>';
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Gives null once the message is hidden, although its text stays in the element.
 */
const shown = () => {
  const el = document.getElementById('pz-toast');
  return el?.classList.contains('is-shown') ? el.textContent : null;
};

test('two toasts 1 s apart: the second replaces the first and shows its full 3200 ms', () => {
  toast('Primeira');
  vi.advanceTimersByTime(1000);
  toast('Segunda');
  expect(shown()).toBe('Segunda');
  // Now 4199 ms after the first toast. Had its timer not been cleared, it would have hidden the
  // second message at 3200 ms.
  vi.advanceTimersByTime(3199);
  expect(shown()).toBe('Segunda');
  vi.advanceTimersByTime(1);
  expect(shown()).toBeNull();
});
