// Stamps far ahead of the server's clock, made while the device's clock ran ahead and before the
// difference was known (or while it had just been moved), brought back to the server's time
// before a push: the server refuses stamps far ahead, and one ahead would beat every later
// change made elsewhere. Pure: the record is changed in place and the outbox to store goes out.
import type { HistoryRow } from '../../../../protocol/data.ts';
import type { State } from '../../records/types.ts';
import { findCount, findProduct, indexRecord } from './localIndex.ts';
import type { OutboxEvent } from './outboxList.ts';

/** A stamp less than this ahead of the server is left alone (a change of a row stamped a moment ahead). */
const CLAMP_MARGIN_MS = 60_000;

const TIME_FIELDS = ['_upd', 'deletedAt', 'finalizadaEm', 'fotoAtualizadaEm', 'createdAt'] as const;

/** Lowers every time field of `rec` past `limit + margin` to `limit`; whether any was. */
function clampFields(rec: Record<string, unknown>, limit: number): boolean {
  let changed = false;
  for (const f of TIME_FIELDS) {
    const v = rec[f];
    if (typeof v === 'number' && v > limit + CLAMP_MARGIN_MS) {
      rec[f] = limit;
      changed = true;
    }
  }
  return changed;
}

/**
 * The outbox with the events stamped ahead of `serverNow` brought back to it, and their live
 * records with them; null when no event was ahead (nothing changed).
 */
export function clampAheadStamps(
  s: State,
  outbox: readonly OutboxEvent[],
  serverNow: number,
): OutboxEvent[] | null {
  let idx: ReturnType<typeof indexRecord> | null = null;
  let changed = false;
  const out = outbox.map((ev) => {
    const dados = { ...ev.dados } as Record<string, unknown>;
    if (!clampFields(dados, serverNow)) return ev;
    changed = true;
    idx ??= indexRecord(s);
    const id = ev.dados.id;
    const live =
      ev.tipo === 'contagem' || ev.tipo === 'expurgo-contagem' ? findCount(idx, id) : findProduct(idx, id);
    if (live) clampFields(live as unknown as Record<string, unknown>, serverNow);
    return { ...ev, dados } as OutboxEvent;
  });
  return changed ? out : null;
}

/**
 * A history entry the server refused as stamped ahead of its clock, at the moment the server's
 * clock had when it was made (it was stamped by the device's clock before the difference was
 * known), never past `serverNow` and later than `after` (the entry before it, so the queue's
 * order stays); null for an unreadable time.
 */
export function historyEntryBack(
  e: HistoryRow,
  onServer: (deviceTime: number) => number,
  serverNow: number,
  after: number,
): HistoryRow | null {
  const t = Date.parse(e.criado_em);
  if (!Number.isFinite(t)) return null;
  return { ...e, criado_em: new Date(Math.max(Math.min(onServer(t), serverNow), after + 1)).toISOString() };
}
