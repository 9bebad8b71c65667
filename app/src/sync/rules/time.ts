// Times on the backend are ISO-8601 UTC texts; in the local record, milliseconds.
import { serverNow } from '../../records/serverClock.ts';

/** The ISO-8601 UTC text (milliseconds, "Z") of `ms`, or of now when it is missing or 0. */
export function isoAt(ms?: number | null): string {
  const t = typeof ms === 'number' && Number.isFinite(ms) && ms !== 0 ? ms : serverNow();
  return new Date(t).toISOString();
}

/** Milliseconds of an ISO-8601 text in any offset form; 0 for a missing or unreadable one. */
export function timeOf(text: unknown): number {
  if (typeof text !== 'string' || text === '') return 0;
  const t = Date.parse(text);
  return Number.isFinite(t) ? t : 0;
}
