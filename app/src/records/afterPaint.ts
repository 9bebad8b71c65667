// Work a tap need not show on screen (a storage write, a rebuild) runs just after the frame that
// shows the tap, so the finger sees its answer first; and at once when the page is left, put in
// the background or closed, where no frame may come.

/** When no frame comes sooner (a page in the background draws none), the work runs after this. */
const LATEST_MS = 250;

/** Runs fn once, just after the next frame is on screen; returns a cancel. */
export function afterNextPaint(fn: () => void): () => void {
  let done = false;
  const run = (): void => {
    if (done) return;
    done = true;
    clearTimeout(latest);
    fn();
  };
  const latest = setTimeout(run, LATEST_MS);
  // A task posted from the frame's callback runs once that frame has been handed on for display.
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(run, 0));
  return () => {
    done = true;
    clearTimeout(latest);
  };
}

/** True while the page is in the background. */
export function pageHidden(): boolean {
  return typeof document !== 'undefined' && document.visibilityState === 'hidden';
}

/**
 * Calls fn each time the page goes to the background, is about to be reloaded or left, or is
 * closed. Before a reload the page still runs while the next one loads, so writes begun then
 * reach the device; once it is being put away (pagehide) nothing it starts is sure to finish.
 */
export function onLeavingPage(fn: () => void): void {
  if (typeof document === 'undefined') return;
  document.addEventListener('visibilitychange', () => {
    if (pageHidden()) fn();
  });
  for (const type of ['beforeunload', 'pagehide']) addEventListener(type, fn);
}
