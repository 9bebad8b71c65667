// Rows the backend refused for good (its rules: a basic user's status change of another's count,
// a count that no longer exists). Their events are dropped once with the error shown; an event
// no newer is dropped again without asking, and the next pull takes the backend's row instead of
// keeping the refused local one (which would queue it again and be refused forever).
import type { Table } from '../../../../protocol/rows.ts';

/** (table, record id) → the time of the refused event. */
export type Refusals = Map<string, number>;

export const refusalKey = (table: Table, id: string): string => `${table}\u0000${id}`;

/** Whether an event of this time for this record was refused already. */
export function refusedBefore(
  r: ReadonlyMap<string, number> | undefined,
  table: Table,
  id: string,
  time: number,
): boolean {
  const t = r?.get(refusalKey(table, id));
  return t !== undefined && time <= t;
}

/** The server's code for a stamp too far ahead of its clock: the row waits, it is not refused. */
export const CLOCK_AHEAD = 'relogio_adiantado';

/** HTTP statuses of a row the server will never take as it is. */
export function refusedForGood(status: number | undefined, codigo?: string): boolean {
  if (codigo === CLOCK_AHEAD) return false;
  return status === 400 || status === 403 || status === 413 || status === 422;
}

/**
 * Statuses that refuse the rows themselves (schema, size, another store's row or actor). Any
 * other answer (no session, not a member, a server fault) or none would meet every row alike.
 */
export function refusesRows(status: number | undefined): boolean {
  return status === 400 || status === 413 || status === 422;
}
