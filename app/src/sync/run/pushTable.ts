// One table's part of a push run: the newest event of each record, one read of the backend rows,
// one upsert of what is to be written, and one request per row only after a refusal.
import type { WrittenRow } from '../../../../protocol/data.ts';
import type {
  CountRow,
  ProductRow,
  RemoteCountRow,
  RemoteProductRow,
  Table,
} from '../../../../protocol/rows.ts';
import type { BackendError, Result } from '../../backend/request.ts';
import type { SyncApi } from '../../backend/holder.ts';
import { type CountMaps, mapCount } from '../rules/countMaps.ts';
import type { LocalIndex } from '../rules/localIndex.ts';
import { type CountEvent, eventTime, type ProductEvent } from '../rules/outboxList.ts';
import { type Chosen, chooseEvents, decidePush } from '../rules/pushDecision.ts';
import { CLOCK_AHEAD, type Refusals, refusalKey, refusedBefore, refusedForGood } from '../rules/refusals.ts';
import type { Lost } from '../rules/replaced.ts';
import { rowTime } from '../rules/rows.ts';
import { settleRecord } from '../rules/settle.ts';
import type { UuidLedger } from '../rules/uuidLedger.ts';

type Row = CountRow | ProductRow;
type Remote = RemoteCountRow | RemoteProductRow;
type Event = CountEvent | ProductEvent;

export interface TablePushContext {
  api: SyncApi;
  lojaId: string;
  mapas: CountMaps;
  uuids: UuidLedger;
  recusados: Refusals;
  /** The live record seen by id, as it stands when an answer comes back. */
  index: () => LocalIndex;
}

export interface TablePushResult {
  /** Ids of the events settled: written, already held, or standing behind a newer row. */
  settled: string[];
  errors: string[];
  /** The table could not be read: the run fails. */
  failed: boolean;
  /** The server found a stamp too far ahead of its clock: those events wait. */
  clockAhead: boolean;
  /** Records whose change stands behind a newer row, unsent, with that row's time. */
  lost: Lost[];
  /** Client ids whose change the server did not take: a newer row stood, or it refused them for good. */
  notTaken: string[];
}

const NO_ROW = 'sem retorno do servidor (permissao?)';

interface ToSend {
  chosen: Chosen<Event>;
  row: Row;
  remote: Remote | undefined;
}

/**
 * Pushes `events` (one table's, in queue order) with `build`, which gives null for an event that
 * must wait (an entry whose count has not reached the backend).
 */
export async function pushTable<E extends Event>(
  ctx: TablePushContext,
  table: Table,
  events: readonly E[],
  build: (dados: E['dados']) => Row | null,
): Promise<TablePushResult> {
  const out: TablePushResult = {
    settled: [],
    errors: [],
    failed: false,
    clockAhead: false,
    lost: [],
    notTaken: [],
  };
  if (events.length === 0) return out;
  const chosen = chooseEvents(events as readonly Event[]);
  const settle = (c: Chosen<Event>) => out.settled.push(c.evento.id, ...c.superados);
  for (const [id, c] of chosen) {
    if (!refusedBefore(ctx.recusados, table, id, eventTime(c.evento))) continue;
    // refused already as it stands: its error was shown once
    settle(c);
    chosen.delete(id);
  }
  if (chosen.size === 0) return out;

  const read = await ctx.api.readByClientId(ctx.lojaId, table, [...chosen.keys()]);
  if (read.error) {
    out.errors.push(`${table}: ${read.error.message}`);
    out.failed = true;
    return out;
  }
  const remotes = new Map<string, Remote>();
  for (const r of read.data.linhas as Remote[]) {
    if (typeof r.client_id !== 'string') continue;
    remotes.set(r.client_id, r);
    if (table === 'contagens') mapCount(ctx.mapas, r.client_id, r.id);
  }

  const toSend: ToSend[] = [];
  const idx = ctx.index();
  for (const c of chosen.values()) {
    const row = build(c.evento.dados as E['dados']);
    if (!row) continue; // waits, unsent and unsettled
    const remote = remotes.get(row.client_id);
    const d = decidePush(row, remote);
    if (d === 'enviar') toSend.push({ chosen: c, row, remote });
    else {
      if (d === 'remota' && remote) {
        out.lost.push({ id: row.client_id, t: rowTime(remote) });
        out.notTaken.push(row.client_id);
      }
      // already held: the record learns its row and whether its deletion is there
      if (d === 'igual' && remote) settleRecord(idx, ctx.uuids, table, remote.id, c.evento.dados);
      settle(c);
    }
  }
  if (toSend.length === 0) return out;

  const byClient = new Map(toSend.map((s) => [s.row.client_id, s]));
  const written = (w: readonly WrittenRow[]) => {
    const live = ctx.index();
    for (const { id, client_id } of w) {
      const s = byClient.get(client_id);
      if (!s) continue;
      byClient.delete(client_id);
      if (table === 'contagens') mapCount(ctx.mapas, client_id, id);
      settleRecord(live, ctx.uuids, table, id, s.chosen.evento.dados);
      ctx.recusados.delete(refusalKey(table, client_id));
      settle(s.chosen);
    }
  };

  const up = await ctx.api.upsert(ctx.lojaId, table, toSend.map((s) => s.row) as never[]);
  if (!up.error) {
    // a row the backend did not answer is not settled: its event waits for the next run
    written(up.data);
    return out;
  }
  written(up.error.escritas);
  if (up.error.codigo === CLOCK_AHEAD) {
    // Row by row each would be refused again: the events wait for the next run, which brings
    // their stamps back to the server's time that this answer told.
    out.errors.push(`${table}: ${up.error.message}`);
    out.clockAhead = true;
    return out;
  }
  if (up.error.status === undefined) {
    // no answer at all: one by one would only fail again
    out.errors.push(`${table}: ${up.error.message}`);
    return out;
  }
  const refused = new Set((up.error.recusadas as Row[]).map((r) => r.client_id));
  for (const s of toSend) {
    if (!refused.has(s.row.client_id) || !byClient.has(s.row.client_id)) continue;
    const r = await writeOne(ctx, table, s);
    if (r === 'remota') {
      // a newer row another device wrote stands, as in the decision above
      out.lost.push({ id: s.row.client_id, t: 0 });
      out.notTaken.push(s.row.client_id);
      byClient.delete(s.row.client_id);
      settle(s.chosen);
      continue;
    }
    const error: BackendError | null = r.error ?? (r.data.length === 0 ? { message: NO_ROW } : null);
    if (!error && r.data) {
      written(r.data);
      continue;
    }
    if (!error) continue;
    out.errors.push(`${table}/${s.row.client_id}: ${error.message}`);
    if (error.codigo === CLOCK_AHEAD) out.clockAhead = true;
    if (refusedForGood(error.status, error.codigo)) {
      // the backend's rules refuse this row as it is: dropped once, the pull brings the row back
      ctx.recusados.set(refusalKey(table, s.row.client_id), eventTime(s.chosen.evento));
      out.notTaken.push(s.row.client_id);
      settle(s.chosen);
    }
  }
  return out;
}

/** One row: an update of the row read before, else an insert that recovers from a race. */
async function writeOne(
  ctx: TablePushContext,
  table: Table,
  s: ToSend,
): Promise<Result<WrittenRow[]> | 'remota'> {
  const { api, lojaId } = ctx;
  if (s.remote) return api.update(lojaId, table, s.remote.id, s.row as never);
  const ins = await api.insert(lojaId, table, s.row as never);
  if (!ins.error) return ins;
  // Another device may have inserted this client id meanwhile: the row is decided as any other.
  const back = await api.readByClientId(lojaId, table, [s.row.client_id]);
  if (back.error) return ins;
  const found = (back.data.linhas as Remote[]).find((r) => r.client_id === s.row.client_id);
  if (!found) return ins;
  if (table === 'contagens') mapCount(ctx.mapas, s.row.client_id, found.id);
  const d = decidePush(s.row, found);
  if (d === 'enviar') return api.update(lojaId, table, found.id, s.row as never);
  if (d === 'remota') return 'remota';
  return { data: [{ id: found.id, client_id: s.row.client_id }], error: null };
}
