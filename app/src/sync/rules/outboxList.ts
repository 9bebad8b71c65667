// The outbox as stored: a JSON list of events under "pzOutboxV1", oldest first. There is no copy
// in memory; every reader parses the stored text.
import { getStorage, type KeyValueStorage } from '../../platform/storage.ts';
import { type CountData, type ProductData, effectiveUpd } from './snapshot.ts';

export const PZ_OUTBOX_KEY = 'pzOutboxV1';

export type RecordKind = 'contagem' | 'produto';
type PurgeKind = 'expurgo-contagem' | 'expurgo-produto';

/** A deletion for good: only the record's id, when it happened and the mark. */
interface PurgeData {
  id: string;
  _upd: number;
  _purge: true;
}

interface EventBase {
  /** Names the event, not the record. */
  id: string;
  /** When it was queued. */
  em: number;
}

export type CountEvent = EventBase & { tipo: 'contagem'; dados: CountData & { _upd: number } };
export type ProductEvent = EventBase & { tipo: 'produto'; dados: ProductData & { _upd: number } };
export type PurgeEvent = EventBase & { tipo: PurgeKind; dados: PurgeData };
export type OutboxEvent = CountEvent | ProductEvent | PurgeEvent;

const TIPOS = new Set(['contagem', 'produto', 'expurgo-contagem', 'expurgo-produto']);

function isEvent(v: unknown): v is OutboxEvent {
  if (typeof v !== 'object' || v === null) return false;
  const e = v as Record<string, unknown>;
  const d = e.dados as Record<string, unknown> | null | undefined;
  return TIPOS.has(e.tipo as string) && typeof d === 'object' && d !== null && typeof d.id === 'string';
}

// The list last read or written with the exact text it came from. A save reads the outbox, and
// with 2,000 events queued parsing it again costs more than the rest of the save; while the
// stored text is that same text, its list is the same. Events are never changed in place.
let known: { text: string; list: readonly OutboxEvent[] } | null = null;

/** Notes the text just stored for `list`. */
export function rememberOutbox(text: string, list: readonly OutboxEvent[]): void {
  known = { text, list: list.slice() };
}

/**
 * The stored events. A missing key, unreadable text or a value that is not a list reads as
 * empty; an element that is not an event is left out (nothing could send it).
 */
export function readOutbox(storage: KeyValueStorage = getStorage()): OutboxEvent[] {
  const text = storage.getItem(PZ_OUTBOX_KEY);
  if (text === null) return [];
  if (known && known.text === text) return known.list.slice();
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    return [];
  }
  const list = Array.isArray(v) ? v.filter(isEvent) : [];
  rememberOutbox(text, list);
  return list;
}

/** The effective time of an event: the larger of its `_upd` and `deletedAt`. */
export function eventTime(ev: OutboxEvent): number {
  return effectiveUpd(ev.dados);
}

/** Events by the id of the record they concern, in queue order; built once per step. */
export function eventsByRecord(list: readonly OutboxEvent[]): Map<string, OutboxEvent[]> {
  const m = new Map<string, OutboxEvent[]>();
  for (const ev of list) {
    const l = m.get(ev.dados.id);
    if (l) l.push(ev);
    else m.set(ev.dados.id, [ev]);
  }
  return m;
}
