import { TOAST_MS } from '../screens/toast.ts';

// A label reading can outlast its "Lendo a foto…" toast (the first one loads the reader). From
// then on a small pill under the header keeps saying so until the reading ends; it takes no
// touches, so the form stays usable.

const ID = 'pz-lendo';
let running = 0;
let timer: ReturnType<typeof setTimeout> | undefined;

function show(on: boolean): void {
  let el = document.getElementById(ID);
  if (!on) {
    el?.remove();
    return;
  }
  if (el) return;
  el = document.createElement('div');
  el.id = ID;
  el.className = 'pz-lendo';
  el.setAttribute('role', 'status');
  const ring = document.createElement('span');
  ring.className = 'pz-lendo-ring';
  ring.setAttribute('aria-hidden', 'true');
  el.append(ring, 'Lendo a foto…');
  document.body.append(el);
}

/** Marks a reading as started; call the returned function once when it ends. */
export function readingStarted(): () => void {
  running++;
  // Each pick shows its own toast; the pill waits until that toast has gone.
  clearTimeout(timer);
  show(false);
  timer = setTimeout(() => show(running > 0), TOAST_MS);
  let ended = false;
  return () => {
    if (ended) return;
    ended = true;
    running--;
    if (running > 0) return;
    clearTimeout(timer);
    show(false);
  };
}
