// Expiry arithmetic on local calendar dates. Every function reads the clock afresh, so a list
// redrawn after midnight shows the new bands.
import { comparePvps } from '../../../protocol/pvps.ts';
import { state } from './state.ts';
import type { Band, Product } from './types.ts';

const DAY_MS = 86_400_000;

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

/** Value of the decimal digits s[from..to), or -1 when one is not a digit. */
function digits(s: string, from: number, to: number): number {
  let n = 0;
  for (let i = from; i < to; i++) {
    const c = s.charCodeAt(i) - 48;
    if (c < 0 || c > 9) return -1;
    n = n * 10 + c;
  }
  return n;
}

/** The year, month and day of a YYYY-MM-DD text; null when empty or not three whole numbers. */
function dateParts(iso: string | null | undefined): [number, number, number] | null {
  if (!iso) return null;
  const s = String(iso);
  // fast path for the form every screen writes; lists read thousands of these per draw
  if (s.length === 10 && s.charCodeAt(4) === 45 && s.charCodeAt(7) === 45) {
    const y = digits(s, 0, 4);
    const m = digits(s, 5, 7);
    const d = digits(s, 8, 10);
    if (y >= 0 && m >= 0 && d >= 0) return [y, m, d];
  }
  const parts = s.split('-');
  if (parts.length !== 3) return null;
  const [y, m, d] = parts.map((t) => (/^\s*\d+\s*$/.test(t) ? Number(t) : Number.NaN)) as [
    number,
    number,
    number,
  ];
  // a damaged date reads as "no date" rather than "Faltam NaN dias"
  if (!Number.isInteger(y) || !Number.isInteger(m) || !Number.isInteger(d)) return null;
  return [y, m, d];
}

/** Local midnight of an expiry text, or null for no date. */
export function parseDate(iso: string | null | undefined): Date | null {
  const p = dateParts(iso);
  if (!p) return null;
  const dt = new Date(2000, 0, 1);
  dt.setFullYear(p[0], p[1] - 1, p[2]);
  dt.setHours(0, 0, 0, 0);
  return Number.isNaN(dt.getTime()) ? null : dt;
}

/**
 * Calendar-day number of a date (days since the epoch, counted on the calendar alone).
 * Differences of these equal the rounded difference of the local midnights, and a 23- or
 * 25-hour day across a daylight-saving change still counts as one.
 */
function dayNumber(y: number, m: number, d: number): number {
  if (y >= 100) return Date.UTC(y, m - 1, d) / DAY_MS;
  const t = new Date(0); // Date.UTC reads years below 100 as 19xx
  t.setUTCFullYear(y, m - 1, d);
  return t.getTime() / DAY_MS;
}

/** Today's calendar-day number, read from the local clock; pass it to daysLeftFrom in a loop. */
export function todayNumber(): number {
  const now = new Date();
  return dayNumber(now.getFullYear(), now.getMonth() + 1, now.getDate());
}

/** Days left counted from the given day number (todayNumber()); null for no date. */
export function daysLeftFrom(iso: string | null | undefined, today: number): number | null {
  const p = dateParts(iso);
  if (!p) return null;
  const n = dayNumber(p[0], p[1], p[2]) - today;
  return Number.isFinite(n) ? n : null;
}

/** Whole days from today to the date, negative when past; null for no date. */
export function daysLeft(iso: string | null | undefined): number | null {
  return daysLeftFrom(iso, todayNumber());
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

/** A sorted copy: earliest expiry first, then description by Portuguese collation; stable. */
export function pvps(list: readonly Product[]): Product[] {
  return list
    .slice()
    .sort((a, b) => comparePvps(a.validade, a.descricao ?? '', b.validade, b.descricao ?? ''));
}

/** Active entries with a date and at most 3 days left (every expired one included), PVPS order. */
export function expiryWarnings(): Product[] {
  return pvps(
    state.products.filter((p) => {
      const n = daysLeft(p.validade);
      return n !== null && n <= 3;
    }),
  );
}
