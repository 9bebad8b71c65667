// The one-line message at the bottom of the screen.
export const TOAST_MS = 3200;

let timer: ReturnType<typeof setTimeout> | undefined;

function toastEl(): HTMLElement | null {
  return document.getElementById('pz-toast');
}

/** Shows `msg` for 3200 ms; a newer message replaces it and starts its own 3200 ms. */
export function toast(msg: string): void {
  const el = toastEl();
  if (!el) return;
  clearTimeout(timer);
  el.textContent = msg;
  el.classList.add('is-shown');
  timer = setTimeout(() => {
    timer = undefined;
    el.classList.remove('is-shown');
  }, TOAST_MS);
}

export function resetToast(): void {
  clearTimeout(timer);
  timer = undefined;
}
