// Each step of the start-up is a performance measure named "pz:<step>", so a profile (or the
// benchmark) shows where the time before the first card goes.

function measure(name: string, start: number): void {
  // Not every environment the start-up runs in keeps measures.
  performance.measure?.(`pz:${name}`, { start, end: performance.now() });
}

/** Runs one step of the start-up and measures it. */
export function startStep<T>(name: string, step: () => T): T {
  const start = performance.now();
  try {
    return step();
  } finally {
    measure(name, start);
  }
}

/** Runs one step of the start-up that waits for something and measures it, waiting included. */
export async function startStepAsync(name: string, step: () => Promise<void>): Promise<void> {
  const start = performance.now();
  try {
    await step();
  } finally {
    measure(name, start);
  }
}
