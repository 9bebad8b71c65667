// The reminder list for a set of entries at a given moment: 08:00 local on each of the three days
// before an expiry date and on the date itself.
import type { Reminder } from '../platform/localNotifications.ts';
import { daysLeftFrom, fmtDate } from '../records/expiry.ts';
import { quantityOf } from '../records/grouping.ts';
import type { Product } from '../records/types.ts';
import { notifId } from './hashCode.ts';

/** Day offsets before the expiry date, in the order their reminders are listed. */
const OFFSETS = [3, 2, 1, 0] as const;

// iOS keeps only 64 pending local notifications and Android refuses a whole call past 500
// alarms; the 64 soonest are kept, and every rebuild moves the window forward.
const MAX_REMINDERS = 64;

export function reminderTitle(days: number): string {
  if (days === 0) return 'Vence hoje!';
  return 'Vence em ' + days + (days === 1 ? ' dia' : ' dias');
}

export function reminderBody(p: Product, comQuantidade: boolean): string {
  const qtd = quantityOf(p);
  const un = comQuantidade && qtd !== 0 ? ' — ' + qtd + ' un.' : '';
  // A record merged from elsewhere may lack its description: it reads as the empty text.
  return (p.descricao ?? '') + un + ' · validade ' + fmtDate(p.validade);
}

const DAY_MS = 86_400_000;

/**
 * The reminders still ahead of `now` for `entries`, soonest first, at most `max` of them.
 * Every reminder is at 08:00 local, so their order is that of their days; the choice is made on
 * whole day counts and local times are built only for the reminders kept.
 */
export function buildSchedule(
  entries: readonly Product[],
  now: number,
  max: number = MAX_REMINDERS,
): Reminder[] {
  const n = new Date(now);
  const y = n.getFullYear();
  const m = n.getMonth();
  const d = n.getDate();
  const today = Date.UTC(y, m, d) / DAY_MS;
  // Today's own 08:00 still counts while it is ahead.
  const first = now < new Date(y, m, d, 8).getTime() ? 0 : 1;
  const due: { entry: Product; left: number }[] = [];
  for (const entry of entries) {
    const left = daysLeftFrom(entry.validade, today);
    if (left !== null && left >= first) due.push({ entry, left });
  }
  // Earliest expiry first: once `max` reminders are found, an entry whose first reminder comes
  // after the max-th soonest found so far cannot contribute, nor can any after it.
  due.sort((a, b) => a.left - b.left);
  const found: { day: number; entry: Product; offset: number }[] = [];
  let cutoff = Number.POSITIVE_INFINITY;
  for (const { entry, left } of due) {
    if (left - OFFSETS[0] > cutoff) break;
    for (const offset of OFFSETS) {
      if (left - offset >= first) found.push({ day: left - offset, entry, offset });
    }
    if (cutoff === Number.POSITIVE_INFINITY && found.length >= max) {
      found.sort((a, b) => a.day - b.day);
      cutoff = found[max - 1]!.day;
    }
  }
  found.sort((a, b) => a.day - b.day);
  return found.slice(0, max).map(({ day, entry, offset }) => ({
    id: notifId(entry.id ?? '', offset),
    title: reminderTitle(offset),
    body: reminderBody(entry, true),
    // By calendar day, not by 24-hour steps, so a daylight-saving change keeps it at 08:00.
    at: new Date(y, m, d + day, 8),
    entradas: entry.id ? [entry.id] : [],
  }));
}
