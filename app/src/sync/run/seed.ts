// The one-time upload of the device's record into a store: every count and entry, trash
// included, queued once per store and device, and again only while the backend never confirmed
// it and nothing is left queued. Seeding twice is harmless: rows are keyed by their client id.
import { getStorage, type KeyValueStorage } from '../../platform/storage.ts';
import { getProfile } from '../../records/profile.ts';
import { flushDeferredSave, state } from '../../records/state.ts';
import type { CountEvent, ProductEvent } from '../rules/outboxList.ts';
import { readOutbox } from '../rules/outboxList.ts';
import { type NewEvent, queueEvents } from '../state/outbox.ts';
import { PZ_SEED_OK_PREFIX } from './push.ts';
import { takeSnapshot, type Snapshot } from '../rules/snapshot.ts';
import { recordSyncError } from '../state/status.ts';
import { serverNow } from '../../records/serverClock.ts';

/** Set to "1" per store once the device's record was queued for it. */
export const PZ_SEED_PREFIX = 'pzSyncSeed_';

function num(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** The stamp a seeded copy carries: its newest own time, or now when it has none. */
function seedStamp(d: { _upd?: unknown; deletedAt?: unknown; createdAt?: unknown }, now: number): number {
  return Math.max(num(d._upd), num(d.deletedAt), num(d.createdAt)) || now;
}

/** One event per count, then one per entry, of a snapshot (photos go up on their own). */
function seedEvents(snap: Snapshot, now: number): NewEvent[] {
  const out: NewEvent[] = [];
  for (const c of snap.counts.values()) {
    const dados = { ...c, _upd: seedStamp(c, now) } as CountEvent['dados'];
    out.push({ tipo: 'contagem', dados });
  }
  for (const p of snap.products.values()) {
    const dados = { ...p, _upd: seedStamp(p, now) } as ProductEvent['dados'];
    out.push({ tipo: 'produto', dados });
  }
  return out;
}

/**
 * Whether the seed is due: never queued for the store, or queued but never confirmed, with
 * nothing left in the outbox (so it never reached the backend) and a record that holds something.
 */
function seedDue(storage: KeyValueStorage, lojaId: string, outboxLength: number, snap: Snapshot): boolean {
  if (storage.getItem(PZ_SEED_PREFIX + lojaId) === null) return true;
  if (storage.getItem(PZ_SEED_OK_PREFIX + lojaId) !== null || outboxLength > 0) return false;
  return snap.counts.size > 0 || snap.products.size > 0;
}

function seedOnce(): void {
  const lojaId = getProfile()?.loja_id;
  if (!lojaId) return;
  flushDeferredSave();
  const storage = getStorage();
  const snap = takeSnapshot(state);
  if (!seedDue(storage, lojaId, readOutbox().length, snap)) return;
  const now = serverNow();
  // marked only once the events are stored: a refused write seeds again at the next start
  if (!queueEvents(seedEvents(snap, now), now)) throw new Error('o aparelho recusou gravar a fila de envio');
  if (!storage.setItem(PZ_SEED_PREFIX + lojaId, '1'))
    throw new Error('o aparelho recusou gravar a marca do envio inicial');
}

/** Queues the initial upload when it is due; a failure is recorded, never thrown. */
export function seedStore(): void {
  try {
    seedOnce();
  } catch (err) {
    recordSyncError('erro ao preparar envio', err);
  }
}
