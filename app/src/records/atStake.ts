// What the entries about to expire are worth: the units of those with 0 to 3 days left times
// their unit cost, where a cost is known. The expired are lost already and count elsewhere.
import { daysLeftFrom, todayNumber } from './expiry.ts';
import { quantityOf } from './grouping.ts';
import { costOf } from './money.ts';
import type { Product } from './types.ts';

const NEAR_DAYS = 3;

/** In reais, rounded to the cent; 0 when no entry about to expire has a cost. */
export function valueAtStake(list: readonly Product[]): number {
  const today = todayNumber();
  let cents = 0;
  for (const p of list) {
    const n = daysLeftFrom(p.validade, today);
    const cost = costOf(p.custo);
    if (n === null || n < 0 || n > NEAR_DAYS || cost === null) continue;
    cents += Math.round(Math.max(0, quantityOf(p)) * cost * 100);
  }
  return cents / 100;
}
