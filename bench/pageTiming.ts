// Timing inside a benchmark page: a piece of work up to a finished layout, and a wait for the
// next display frame between pieces.

/** Milliseconds of `fn` up to a finished layout (reading offsetHeight forces style and layout). */
export function timed(fn: () => void): number {
  const t0 = performance.now();
  fn();
  void document.body.offsetHeight;
  return performance.now() - t0;
}

/** Resolves after the next display frame has been drawn. */
export const frame = (): Promise<void> =>
  new Promise<void>((res) => requestAnimationFrame(() => setTimeout(res, 0)));
