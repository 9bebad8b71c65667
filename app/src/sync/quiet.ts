// Starting a background step without waiting for it: its failure is logged and ignored, since
// the next occasion tries again.

export function startQuietly(step: () => unknown): Promise<void> {
  try {
    return Promise.resolve(step()).then(
      () => {},
      (err: unknown) => console.warn('[sync]', err),
    );
  } catch (err) {
    console.warn('[sync]', err);
    return Promise.resolve();
  }
}
