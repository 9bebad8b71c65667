// The urgency bands of the store's desk, from an entry's days left, counted as the phone's
// summary counts them: expired, due today, due within three days (today included), within seven
// (today included), and in time (beyond seven days, or without a date, as on the phone). The
// first three overlap as the phone's figures do; each entry's own colour is its most urgent one.

export const BANDS = ['vencidos', 'hoje', 'ate3', 'ate7', 'emdia'] as const;
export type UrgencyBand = (typeof BANDS)[number];

const DAY_MS = 86_400_000;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Calendar-day number of a YYYY-MM-DD text; null for anything else. */
function dayNumber(iso: unknown): number | null {
  const m = typeof iso === 'string' ? DAY.exec(iso) : null;
  if (!m) return null;
  const t = new Date(0);
  t.setUTCFullYear(+m[1]!, +m[2]! - 1, +m[3]!);
  return Math.round(t.getTime() / DAY_MS);
}

/**
 * Whole days from `today` to a date (both YYYY-MM-DD), negative when past, null for no date;
 * made once for many entries, each distinct date read once.
 */
export function daysCounter(today: string): (date: unknown) => number | null {
  const a = dayNumber(today);
  const seen = new Map<unknown, number | null>();
  return (date) => {
    let days = seen.get(date);
    if (days === undefined) {
      const b = dayNumber(date);
      days = a === null || b === null ? null : b - a;
      seen.set(date, days);
    }
    return days;
  };
}

/** Whether an entry with these days left is counted in the band. */
export function inBand(days: number | null, band: UrgencyBand): boolean {
  if (band === 'emdia') return days === null || days > 7;
  if (days === null) return false;
  if (band === 'vencidos') return days < 0;
  if (band === 'hoje') return days === 0;
  return days >= 0 && days <= (band === 'ate3' ? 3 : 7);
}

/** The most urgent band of an entry: the colour it is drawn in, one per entry. */
export function urgencyBand(days: number | null): UrgencyBand {
  if (days === null) return 'emdia';
  if (days < 0) return 'vencidos';
  if (days === 0) return 'hoje';
  if (days <= 3) return 'ate3';
  return days <= 7 ? 'ate7' : 'emdia';
}
