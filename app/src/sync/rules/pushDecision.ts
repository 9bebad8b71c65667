// What the push sends: the newest event of each record, and only where the backend row does
// not already hold it or hold something newer.
import type { CountRow, ProductRow, RemoteCountRow, RemoteProductRow } from '../../../../protocol/rows.ts';
import type { CountEvent, ProductEvent } from './outboxList.ts';
import { rowEqualsRemote, rowDeleted, rowTime } from './rows.ts';

export interface Chosen<E> {
  evento: E;
  /** Ids of the record's other events, settled together with the chosen one. */
  superados: string[];
}

/** Per record, in queue order: the event with the largest `_upd`, the later one on equal stamps. */
export function chooseEvents<E extends CountEvent | ProductEvent>(
  events: readonly E[],
): Map<string, Chosen<E>> {
  const out = new Map<string, Chosen<E>>();
  for (const ev of events) {
    const cur = out.get(ev.dados.id);
    if (!cur) out.set(ev.dados.id, { evento: ev, superados: [] });
    else if (ev.dados._upd >= cur.evento.dados._upd) {
      cur.superados.push(cur.evento.id);
      cur.evento = ev;
    } else cur.superados.push(ev.id);
  }
  return out;
}

/**
 * "enviar": write the row. "igual": the backend already holds it. "remota": the backend row is
 * newer (or, in the other deletion state, as new), and stands. Also decides an insert that met
 * a row another device had just written.
 */
export function decidePush(
  row: CountRow | ProductRow,
  remote: RemoteCountRow | RemoteProductRow | null | undefined,
): 'enviar' | 'igual' | 'remota' {
  if (!remote) return 'enviar';
  if (rowEqualsRemote(row, remote)) return 'igual';
  const local = rowTime(row);
  const backend = rowTime(remote);
  const differ = rowDeleted(row) !== rowDeleted(remote);
  return (differ ? local > backend : local >= backend) ? 'enviar' : 'remota';
}
