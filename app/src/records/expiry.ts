// Expiry arithmetic on local calendar dates. Every function reads the clock afresh, so a list
// redrawn after midnight shows the new bands.
import { state } from './state.ts';
import type { Band, Product } from './types.ts';

const DAY_MS = 86_400_000;
/** Undated entries sort after every dated one. */
const NO_DATE_KEY = '9999-12-31';

export const BAND_COLORS: Readonly<Record<Band, string>> = {
  vencido: '#e63946',
  hoje: '#ff7a00',
  sete: '#ffd400',
  ok: '#2ecc71',
};

export function pad(n: number): string {
  return n < 10 ? '0' + n : String(n);
}

export function today0(): Date {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d;
}

export function todayISO(): string {
  const d = new Date();
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

/**
 * Local midnight of a YYYY-MM-DD text; null when it is empty or not three parts at "-".
 * Parts that are not whole numbers also give null, so a damaged date reads as "no date"
 * instead of "Faltam NaN dias".
 */
export function parseDate(iso: string | null | undefined): Date | null {
  if (!iso) return null;
  const parts = String(iso).split('-');
  if (parts.length !== 3) return null;
  const [y, m, d] = parts.map((s) => (/^\s*\d+\s*$/.test(s) ? Number(s) : Number.NaN)) as [
    number,
    number,
    number,
  ];
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null;
  const dt = new Date(2000, 0, 1);
  dt.setFullYear(y, m - 1, d);
  dt.setHours(0, 0, 0, 0);
  return dt;
}

/** Whole days from today to the date; rounding absorbs 23- and 25-hour days. */
export function daysLeft(iso: string | null | undefined): number | null {
  const d = parseDate(iso);
  if (!d) return null;
  return Math.round((d.getTime() - today0().getTime()) / DAY_MS);
}

export function bandOf(iso: string | null | undefined): Band {
  const n = daysLeft(iso);
  if (n === null) return 'ok';
  if (n < 0) return 'vencido';
  if (n === 0) return 'hoje';
  return n <= 7 ? 'sete' : 'ok';
}

export function badgeText(iso: string | null | undefined): string {
  const n = daysLeft(iso);
  if (n === null) return 'Sem validade';
  if (n === -1) return 'Vencido há 1 dia';
  if (n < -1) return `Vencido há ${-n} dias`;
  if (n === 0) return 'Vence hoje';
  if (n === 1) return 'Vence amanhã';
  return `Faltam ${n} dias`;
}

/** DD/MM/YYYY, or "—" for no date. */
export function fmtDate(iso: string | null | undefined): string {
  const d = parseDate(iso);
  if (!d) return '—';
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
}

/** DD/MM/YYYY HH:MM in local time, 24-hour clock. */
export function fmtDateTime(ms: number): string {
  const d = new Date(ms);
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

const collator = new Intl.Collator('pt-BR');

/** A sorted copy: earliest expiry first, then description by Portuguese collation; stable. */
export function pvps(list: readonly Product[]): Product[] {
  return list.slice().sort((a, b) => {
    const da = a.validade || NO_DATE_KEY;
    const db = b.validade || NO_DATE_KEY;
    if (da !== db) return da < db ? -1 : 1;
    return collator.compare(a.descricao ?? '', b.descricao ?? '');
  });
}

/** Active entries with a date and at most 3 days left (every expired one included), PVPS order. */
export function avisosVencimento(): Product[] {
  return pvps(
    state.products.filter((p) => {
      const n = daysLeft(p.validade);
      return n !== null && n <= 3;
    }),
  );
}
