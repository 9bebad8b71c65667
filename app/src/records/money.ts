// Money as the store writes it: reais with a decimal comma and at most two decimals.

/** The cost typed in the form: null for none, undefined when it is not an amount in reais. */
export function parseCost(typed: string): number | null | undefined {
  const t = typed.trim();
  if (t === '') return null;
  if (!/^\d{1,7}(,\d{1,2})?$/.test(t)) return undefined;
  return Number(t.replace(',', '.'));
}

/** A cost as the form shows it: "12,90"; empty for none. */
export function costText(v: number | null | undefined): string {
  return typeof v === 'number' && Number.isFinite(v) ? v.toFixed(2).replace('.', ',') : '';
}

/** A stored cost: a finite amount of zero or more, or null. */
export function costOf(v: unknown): number | null {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : Number.NaN;
  return Number.isFinite(n) && n >= 0 ? Math.round(n * 100) / 100 : null;
}
const REAIS = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: 2, maximumFractionDigits: 2 });

/** "R$ 1.412,50". */
export function formatReais(v: number): string {
  return `R$ ${REAIS.format(v)}`;
}
