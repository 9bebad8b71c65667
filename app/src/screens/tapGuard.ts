// One tap, one action. A quick second tap lands where the first one did; when the first one
// redrew the screen, what lies there now may be another record's button (the next card moved
// up), a dialog just opened, or the page under a dialog just closed. So within a double tap's
// time and reach of a tap that hit something, a tap counts only on the very button the first
// one hit, still drawn for the same record; any other is passed over.

/** Longest gap between the two taps of a double tap. */
export const REPEAT_MS = 300;
/** How far apart the two taps of a double tap may land. */
const REACH_PX = 48;

// What a tap acts on: buttons and links, and the dimmed areas around a dialog, the drawer or
// the discard question (tapped themselves, not through what they hold).
const BUTTONS = 'button, a[href]';
const DIMMED = '.pz-modal-host, .pz-overlay, .pz-ask';

function actOf(target: EventTarget | null): Element | null {
  if (!(target instanceof Element)) return null;
  return target.closest(BUTTONS) ?? (target.matches(DIMMED) ? target : null);
}

interface Tap {
  t: number;
  x: number;
  y: number;
  el: Element;
  rec: string | null;
}

let last: Tap | null = null;

/** The record a button was drawn for: the nearest holder naming one (a lot row, a card). */
function recordOf(el: Element): string | null {
  const holder = el.closest('[data-id], [data-key]');
  return holder?.getAttribute('data-id') ?? holder?.getAttribute('data-key') ?? null;
}

function onClick(e: MouseEvent): void {
  // A key press (or the app's own click) says what it acts on; only a finger can slip.
  if (e.detail === 0) return;
  const el = actOf(e.target);
  if (!el) return;
  const tap: Tap = { t: e.timeStamp, x: e.clientX, y: e.clientY, el, rec: recordOf(el) };
  const prev = last;
  last = tap;
  if (!prev || tap.t - prev.t > REPEAT_MS) return;
  if (Math.hypot(tap.x - prev.x, tap.y - prev.y) > REACH_PX) return;
  if (el === prev.el && tap.rec === prev.rec) return;
  e.preventDefault();
  e.stopImmediatePropagation();
  // A burst of taps acts once: the next one is measured against the first again.
  last = { ...prev, t: tap.t };
}

/** Watches every tap of the document (before any button sees it) until `signal` aborts. */
export function installTapGuard(doc: Document, signal: AbortSignal): void {
  last = null;
  doc.addEventListener('click', onClick, { capture: true, signal });
}
