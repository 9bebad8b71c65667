export interface RateLimiter {
  /** Counts one request from `key`; false when it is over the limit. */
  hit(key: string): boolean;
  /** Seconds until `key` may send again. */
  retryAfter(key: string): number;
}

/** Fixed windows per client address; stale windows are swept so the table stays small. */
export function createRateLimiter(opts: {
  limit: number;
  windowMs: number;
  now?: () => number;
}): RateLimiter {
  const now = opts.now ?? Date.now;
  const windows = new Map<string, { start: number; count: number }>();
  let lastSweep = now();

  function sweep(t: number): void {
    if (t - lastSweep < opts.windowMs) return;
    lastSweep = t;
    for (const [k, w] of windows) if (t - w.start >= opts.windowMs) windows.delete(k);
  }

  return {
    hit(key) {
      const t = now();
      sweep(t);
      const w = windows.get(key);
      if (!w || t - w.start >= opts.windowMs) {
        windows.set(key, { start: t, count: 1 });
        return true;
      }
      w.count++;
      return w.count <= opts.limit;
    },
    retryAfter(key) {
      const w = windows.get(key);
      if (!w) return 0;
      return Math.max(1, Math.ceil((w.start + opts.windowMs - now()) / 1000));
    },
  };
}
