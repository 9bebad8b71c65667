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

const timeAndRatio = (ms: number, floorMs: number): string =>
  `${ms.toFixed(2)} ms ×${(ms / floorMs).toFixed(1)} of floor`;

/** A time beside the floor of the same work; the budget holds on their ratio. */
export function reportRatio(name: string, ms: number, floorMs: number, budgetRatio: number): void {
  line(
    `${name}: ${timeAndRatio(ms, floorMs)} (budget ×${budgetRatio}; floor ${floorMs.toFixed(2)} ms)`,
    ms / floorMs <= budgetRatio,
  );
}

/** A time beside its floor, printed without a budget (the figures of the unslowed processor). */
export function showRatio(name: string, ms: number, floorMs: number): void {
  console.log(`${name}: ${timeAndRatio(ms, floorMs)} (floor ${floorMs.toFixed(2)} ms)`);
}

/**
 * A time beside its floor, held to the ratio and to an absolute budget where the floor leaves
 * room for it (takes at most half of it): where the floor alone nears the absolute budget, the
 * machine is too slow for it to say anything of the work, and only the ratio holds.
 */
export function reportFloored(
  name: string,
  ms: number,
  floorMs: number,
  budgetRatio: number,
  budgetMs: number,
): void {
  const room = floorMs <= budgetMs / 2;
  const budget = room
    ? `budget ×${budgetRatio} and ${budgetMs} ms`
    : `budget ×${budgetRatio}; ${budgetMs} ms not held, the floor leaves no room`;
  line(
    `${name}: ${timeAndRatio(ms, floorMs)} (${budget}; floor ${floorMs.toFixed(2)} ms)`,
    ms / floorMs <= budgetRatio && (!room || ms <= budgetMs),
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
