// The quantity steppers of the cards: only the figures that show this entry change in place, so
// a fast run of taps never moves the list under the finger; every tap is saved just after the
// frame that shows it (taps faster than frames share one save).
import { barcodeKey, quantityOf } from '../records/grouping.ts';
import { saveAfterPaint, state } from '../records/state.ts';
import { listedProducts } from './listFilter.ts';
import { setLiveQuantity, setLiveTotal, setLiveUnits } from './liveFigures.ts';

export function changeQuantity(id: string, delta: number): void {
  const p = state.products.find((x) => x.id === id);
  if (!p) return;
  const old = quantityOf(p);
  const next = Math.max(0, old + delta);
  p.quantidade = next;
  saveAfterPaint();
  if (next === old) return;
  setLiveQuantity(id, next);
  const inView = listedProducts();
  const key = barcodeKey(p);
  if (key)
    setLiveTotal(
      key,
      inView.reduce((s, x) => (barcodeKey(x) === key ? s + quantityOf(x) : s), 0),
    );
  setLiveUnits(inView.reduce((s, x) => s + quantityOf(x), 0));
}
