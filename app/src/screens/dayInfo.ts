// What a list draw shows about an expiry date (band, badge, written date, days left), worked
// out once per distinct date during one draw: thousands of entries share a few hundred dates.
// Nothing outlives the draw, so the next one reads the clock afresh.
import { badgeText, bandOf, daysLeft, fmtDate } from '../records/expiry.ts';
import type { Band } from '../records/types.ts';

export interface DayInfo {
  band: Band;
  badge: string;
  date: string;
  days: number | null;
}

let memo: Map<string, DayInfo> | null = null;

function compute(iso: string): DayInfo {
  return { band: bandOf(iso), badge: badgeText(iso), date: fmtDate(iso), days: daysLeft(iso) };
}

export function dayInfo(iso: string | null | undefined): DayInfo {
  const key = iso ?? '';
  if (!memo) return compute(key);
  let d = memo.get(key);
  if (!d) {
    d = compute(key);
    memo.set(key, d);
  }
  return d;
}

/** Runs one draw with the per-date results shared. */
export function inDraw<T>(draw: () => T): T {
  if (memo) return draw();
  memo = new Map();
  try {
    return draw();
  } finally {
    memo = null;
  }
}
