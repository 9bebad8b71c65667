// Benchmark lines: `name: value unit (budget B)`, or, where the work has a floor measured in the
// same run (the least the machine must do for it), `name: value ms ×N of floor (budget ×B; …)`
// with the budget on the ratio, since on a shared machine the time alone moves by a third.
let over = 0;

function line(text: string, ok: boolean): void {
  if (!ok) over++;
  console.log(`${text}${ok ? '' : '  OVER BUDGET'}`);
}

/** A figure without a floor, held to an absolute budget. */
export function report(name: string, value: number, unit: string, budget: number): void {
  line(`${name}: ${value.toFixed(2)} ${unit} (budget ${budget})`, value <= budget);
}

/** A time beside the floor of the same work; the budget holds on their ratio. */
export function reportRatio(name: string, ms: number, floorMs: number, budgetRatio: number): void {
  const ratio = ms / floorMs;
  line(
    `${name}: ${ms.toFixed(2)} ms ×${ratio.toFixed(1)} of floor (budget ×${budgetRatio}; floor ${floorMs.toFixed(2)} ms)`,
    ratio <= budgetRatio,
  );
}

export function median(xs: readonly number[]): number {
  const sorted = [...xs].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/** Median of repeated timings of fn, in milliseconds. */
export async function medianMs(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

export function finish(): void {
  if (over > 0) process.exitCode = 1;
}
