// Writing the outbox. One event is kept per (type, record): a device used alone for months
// would otherwise queue one event per change, and the push sends only the newest anyway.
import { getStorage, type KeyValueStorage } from '../../platform/storage.ts';
import { uid } from '../../records/state.ts';
import { type OutboxEvent, PZ_OUTBOX_KEY, readOutbox, rememberOutbox } from '../rules/outboxList.ts';
import { publishSyncStatus } from './status.ts';
import { serverNow } from '../../records/serverClock.ts';

/** An event as it is about to be queued: everything but its id and queue time. */
export type NewEvent = Omit<OutboxEvent, 'id' | 'em'> & Pick<Partial<OutboxEvent>, 'id' | 'em'>;

function key(ev: Pick<OutboxEvent, 'tipo' | 'dados'>): string {
  return `${ev.tipo}\u0000${ev.dados.id}`;
}

/**
 * `list` with `novos` appended, keeping per (type, record) only the event the push would choose:
 * the larger `dados._upd`, the later one on equal stamps. Linear in both lists.
 */
export function appendEvents(list: readonly OutboxEvent[], novos: readonly OutboxEvent[]): OutboxEvent[] {
  if (novos.length === 0) return list.slice();
  const keep = new Map<string, OutboxEvent>();
  for (const ev of list) keep.set(key(ev), ev);
  const dropped = new Set<OutboxEvent>();
  const added: OutboxEvent[] = [];
  for (const ev of novos) {
    const k = key(ev);
    const prev = keep.get(k);
    if (prev && prev.dados._upd > ev.dados._upd) continue;
    if (prev) dropped.add(prev);
    keep.set(k, ev);
    added.push(ev);
  }
  const out = list.filter((ev) => !dropped.has(ev));
  for (const ev of added) if (!dropped.has(ev)) out.push(ev);
  return out;
}

/** Gives a new event its id and queue time. */
export function stampEvent(novo: NewEvent, now: number): OutboxEvent {
  return { ...novo, id: novo.id ?? uid(), em: novo.em ?? now } as OutboxEvent;
}

/** Stores the list whole and refreshes the status line; false when the storage refused it. */
export function writeOutbox(list: readonly OutboxEvent[], storage: KeyValueStorage = getStorage()): boolean {
  const text = JSON.stringify(list);
  const ok = storage.setItem(PZ_OUTBOX_KEY, text);
  if (ok) rememberOutbox(text, list);
  publishSyncStatus(ok ? list : undefined);
  return ok;
}

/** Queues events (read, append, store in one step); false when the storage refused the write. */
export function queueEvents(novos: readonly NewEvent[], now = serverNow()): boolean {
  if (novos.length === 0) return true;
  return writeOutbox(
    appendEvents(
      readOutbox(),
      novos.map((n) => stampEvent(n, now)),
    ),
  );
}

/** Queues one event of `tipo` with `dados`; false when the storage refused the write. */
export function enqueue<E extends OutboxEvent>(tipo: E['tipo'], dados: E['dados']): boolean {
  return queueEvents([{ tipo, dados } as NewEvent]);
}
