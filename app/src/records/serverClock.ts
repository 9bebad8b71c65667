// The team server's clock as this device knows it: the difference between the device's clock
// and the server's, learnt from the server's time on its answers and kept across restarts, so
// changes are stamped by the server's time whatever the device's clock says. A device that never
// reached the server stamps by its own clock.
import { getStorage } from '../platform/storage.ts';

const PZ_RELOGIO_KEY = 'pzRelogioServidor';
/** An answer that took longer than this says too little about when the server wrote its time. */
const MAX_ROUND_TRIP_MS = 10_000;
/** A new difference is stored only when it moved by more than this. */
const STORE_STEP_MS = 1_000;

/** The known difference (server minus device); null while none is known; undefined until read. */
let offset: number | null | undefined;
let storedOffset: number | null = null;

function readStored(): number | null {
  const text = getStorage().getItem(PZ_RELOGIO_KEY);
  if (text === null) return null;
  try {
    const v = (JSON.parse(text) as { diferenca?: unknown } | null)?.diferenca;
    return typeof v === 'number' && Number.isFinite(v) ? v : null;
  } catch {
    return null;
  }
}

function known(): number | null {
  if (offset === undefined) {
    offset = readStored();
    storedOffset = offset;
  }
  return offset;
}

/** Milliseconds since the epoch by the server's clock (the device's own until one is known). */
export function serverNow(): number {
  return Date.now() + (known() ?? 0);
}

/** A moment read on the device's clock, as the server's clock had it (the same until one is known). */
export function onServerClock(deviceTime: number): number {
  return deviceTime + (known() ?? 0);
}

/** Whether this device has learnt the server's time. */
export function serverTimeKnown(): boolean {
  return known() !== null;
}

/**
 * Notes the server's time of an answer (epoch milliseconds, as text) for a request sent at
 * `sentAt` and answered at `receivedAt` by the device's clock: the server wrote it in between.
 */
export function noteServerTime(text: string | null, sentAt: number, receivedAt: number): void {
  if (!text) return;
  const server = Number(text);
  if (!Number.isFinite(server) || server <= 0) return;
  const current = known();
  if (receivedAt - sentAt > MAX_ROUND_TRIP_MS && current !== null) return;
  const diff = Math.round(server - (sentAt + receivedAt) / 2);
  offset = diff;
  if (storedOffset !== null && Math.abs(diff - storedOffset) <= STORE_STEP_MS) return;
  if (getStorage().setItem(PZ_RELOGIO_KEY, JSON.stringify({ diferenca: diff }))) storedOffset = diff;
}
