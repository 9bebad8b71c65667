// While the phone's keyboard is up for a text field, the bar steps aside, the field is kept in
// the part of the screen the keyboard leaves, and toasts sit above the keyboard (the root's
// "pz-keyboard" class and --pz-kb, the height the keyboard covers, drive shell.css). The
// keyboard is told by the visual viewport: shorter than it has been at this width by more
// than the browser's own bars take.
import { nextFrame } from './motion.ts';

const TYPED = new Set(['text', 'search', 'email', 'tel', 'url', 'number', 'password']);
const KEYBOARD_PX = 120;
// Room kept under the field for the toast line.
const FIELD_ROOM_PX = 72;
const FIELD_MARGIN_PX = 12;

let tallest = 0;
let widthSeen = 0;
let keyboardCheck = false;
let reveal = false;

function isTextField(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && TYPED.has(el.type);
}

interface Visible {
  top: number;
  bottom: number;
  /** Unzoomed height and width, to compare across pinches. */
  height: number;
  width: number;
}

function visiblePart(): Visible {
  const vv = window.visualViewport;
  if (!vv)
    return { top: 0, bottom: window.innerHeight, height: window.innerHeight, width: window.innerWidth };
  return {
    top: vv.offsetTop,
    bottom: vv.offsetTop + vv.height,
    height: vv.height * vv.scale,
    width: vv.width * vv.scale,
  };
}

// `show`: a field took the focus or the keyboard moved, so the field is brought into view; a
// scroll of the user's own is left alone.
function checkKeyboard(show: boolean): void {
  reveal ||= show;
  if (keyboardCheck) return;
  keyboardCheck = true;
  // After the focus has moved on and the viewport has its new size.
  nextFrame(() => {
    keyboardCheck = false;
    const v = visiblePart();
    if (v.width !== widthSeen) {
      widthSeen = v.width;
      tallest = 0;
    }
    tallest = Math.max(tallest, v.height);
    const field = document.activeElement;
    const up = isTextField(field) && tallest - v.height > KEYBOARD_PX;
    const root = document.documentElement;
    root.classList.toggle('pz-keyboard', up);
    // What the keyboard covers of the page's own height (nothing where the page shrinks with it).
    root.style.setProperty('--pz-kb', `${up ? Math.max(0, root.clientHeight - v.bottom) : 0}px`);
    if (up && reveal) keepInView(field, v);
    reveal = false;
  });
}

function keepInView(field: HTMLElement, v: Visible): void {
  const host = field.closest<HTMLElement>('.pz-modal-host');
  const header = host ? 0 : (document.querySelector('.pz-header')?.getBoundingClientRect().bottom ?? 0);
  const top = Math.max(v.top, header) + FIELD_MARGIN_PX;
  const bottom = v.bottom - FIELD_ROOM_PX;
  const r = field.getBoundingClientRect();
  let dy = 0;
  if (r.top < top || r.height > bottom - top) dy = r.top - top;
  else if (r.bottom > bottom) dy = r.bottom - bottom;
  if (dy === 0) return;
  if (host) host.scrollBy(0, dy);
  else window.scrollBy(0, dy);
}

/** Follows the focus and the visual viewport until `signal` aborts. */
export function installKeyboardRoom(signal: AbortSignal): void {
  tallest = 0;
  widthSeen = 0;
  document.addEventListener('focusin', () => checkKeyboard(true), { signal });
  document.addEventListener('focusout', () => checkKeyboard(false), { signal });
  window.visualViewport?.addEventListener('resize', () => checkKeyboard(true), { signal });
  window.visualViewport?.addEventListener('scroll', () => checkKeyboard(false), { signal });
  checkKeyboard(false);
}
