/** Prints one benchmark line and remembers whether it was within its budget. */
let over = 0;

export function report(name: string, value: number, unit: string, budget: number): void {
  const ok = value <= budget;
  if (!ok) over++;
  console.log(`${name}: ${value.toFixed(2)} ${unit} (budget ${budget})${ok ? '' : '  OVER BUDGET'}`);
}

/** Median of repeated timings of fn, in milliseconds. */
export async function medianMs(runs: number, fn: () => unknown | Promise<unknown>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)] ?? 0;
}

export function finish(): void {
  if (over > 0) process.exitCode = 1;
}
