// When each backend row id was stored on the device, as a sequence number. A pull notes the
// number when its request leaves; a record that got its `_uuid` after that may be missing from
// the answer only because the row was written after the server read it.
import type { Table } from '../../../../protocol/rows.ts';
import { findCount, findProduct, type LocalIndex } from './localIndex.ts';

export interface UuidLedger {
  seq: number;
  storedAt: Map<string, number>;
}

export function newUuidLedger(): UuidLedger {
  return { seq: 0, storedAt: new Map() };
}

const key = (table: Table, id: string): string => `${table}\u0000${id}`;

/** The mark a pull takes when its request leaves. */
export function requestMark(l: UuidLedger): number {
  return l.seq;
}

function noteUuid(l: UuidLedger, table: Table, id: string): void {
  l.seq++;
  l.storedAt.set(key(table, id), l.seq);
}

/** Whether the record's backend row id was stored after the request that took `mark` left. */
export function uuidStoredAfter(l: UuidLedger, mark: number, table: Table, id: string): boolean {
  return (l.storedAt.get(key(table, id)) ?? 0) > mark;
}

/**
 * Stores a backend row id in the local record of that client id (when it differs), noting when.
 * `idx` is the push step's index of the record.
 */
export function storeUuid(
  idx: LocalIndex,
  l: UuidLedger,
  table: Table,
  clientId: string,
  rowId: string,
): void {
  const rec = table === 'contagens' ? findCount(idx, clientId) : findProduct(idx, clientId);
  if (!rec || rec._uuid === rowId) return;
  rec._uuid = rowId;
  noteUuid(l, table, clientId);
}
