// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import { installTapGuard, REPEAT_MS } from './tapGuard.ts';

let listeners: AbortController;
let acted: string[];

// Two cards, each with a button that acts on the record its card names when tapped, and a dialog's text.
beforeEach(() => {
  // Only `performance` is faked. The guard compares the events' timeStamp, so the clock those
  // stamps follow has to be the one the tests move on.
  vi.useFakeTimers({ toFake: ['performance'] });
  document.body.innerHTML = `<article data-key="p:a"><button id="a">Restaurar</button></article>
    <article data-key="p:b"><button id="b">Restaurar</button></article>
    <div class="pz-modal-host"><p id="text">Qual o motivo?</p></div>`;
  acted = [];
  for (const b of document.querySelectorAll('button')) {
    // Reads the key at the moment of the click, so a redrawn card reports its new record. The
    // guard listens on the document in the capture phase, so a tap it stops never gets here.
    b.addEventListener('click', () => acted.push(b.closest('[data-key]')?.getAttribute('data-key') ?? ''));
  }
  listeners = new AbortController();
  installTapGuard(document, listeners.signal);
});
afterEach(() => {
  // Takes the guard's listener off the document, which outlives the single test.
  listeners.abort();
  vi.useRealTimers();
});

type Tap = { on: 'a' | 'b' | 'text'; x?: number; after?: number; key?: boolean; redrawAs?: string };

/**
 * `after` counts from the previous tap, not from the first. The height is fixed, so `x` alone sets
 * the distance: 100 against 200 is 100 px, beyond the guard's 48.
 */
function tap({ on, x = 100, after = 0, key = false, redrawAs }: Tap): void {
  vi.advanceTimersByTime(after);
  const el = document.getElementById(on) as HTMLElement;
  // Keeps the button element and changes only the record its card names, so comparing elements
  // alone would let this tap through.
  if (redrawAs) el.closest('article')?.setAttribute('data-key', redrawAs);
  el.dispatchEvent(
    new MouseEvent('click', {
      bubbles: true,
      cancelable: true,
      detail: key ? 0 : 1,
      clientX: x,
      clientY: 300,
    }),
  );
}

// In the burst, the third tap comes 350 ms after the first, past the 300 ms limit, but 200 ms
// after the second. It is still dropped because a dropped tap moves the measured time on.
test.each<[string, Tap[], string[]]>([
  ['the same button twice (a stepper)', [{ on: 'a' }, { on: 'a', after: 150 }], ['p:a', 'p:a']],
  ['the next card moved under the finger', [{ on: 'a' }, { on: 'b', after: 150 }], ['p:a']],
  [
    'the same button redrawn for another record',
    [{ on: 'a' }, { on: 'a', after: 150, redrawAs: 'p:c' }],
    ['p:a'],
  ],
  ['a burst of taps acts once', [{ on: 'a' }, { on: 'b', after: 150 }, { on: 'b', after: 200 }], ['p:a']],
  ['a tap elsewhere on the screen', [{ on: 'a' }, { on: 'b', after: 150, x: 200 }], ['p:a', 'p:b']],
  ['a tap after a double tap’s time', [{ on: 'a' }, { on: 'b', after: REPEAT_MS + 1 }], ['p:a', 'p:b']],
  ['a key press', [{ on: 'a' }, { on: 'b', after: 150, key: true }], ['p:a', 'p:b']],
  ['a tap on a dialog’s text is no action', [{ on: 'text' }, { on: 'a', after: 150 }], ['p:a']],
])('%s', (_case, taps, want) => {
  for (const t of taps) tap(t);
  expect(acted).toEqual(want);
});
