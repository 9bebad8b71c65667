// A background step whose failure must not stop what started it: the failure is logged and
// ignored, since the next occasion tries again. Awaited or not, as the caller needs.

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
