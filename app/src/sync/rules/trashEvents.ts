// The local trash is the truth until the backend confirms it: every trashed record has a queued
// deletion, and every restored record whose deletion is still queued has a queued restore.
import { uid } from '../../records/state.ts';
import type { Count, Product, State, TrashCount } from '../../records/types.ts';
import type { OutboxEvent, RecordKind } from './outboxList.ts';
import { countCopy, productCopy, effectiveUpd } from './snapshot.ts';

const hasDeletedAt = (d: { deletedAt?: unknown }): boolean =>
  d.deletedAt !== undefined && d.deletedAt !== null;

/**
 * `outbox` with the missing trash and restore events added; stamps a record that has no `_upd`
 * (in place). `added` tells whether anything was appended.
 */
export function ensureTrashEvents(
  s: State,
  outbox: readonly OutboxEvent[],
  now: number,
): { outbox: OutboxEvent[]; added: boolean } {
  const byKey = new Map<string, OutboxEvent[]>();
  for (const ev of outbox) {
    const k = `${ev.tipo}\u0000${ev.dados.id}`;
    const l = byKey.get(k);
    if (l) l.push(ev);
    else byKey.set(k, [ev]);
  }
  const dropped = new Set<OutboxEvent>();
  const appended: OutboxEvent[] = [];

  const rule = (rec: Count | TrashCount | Product, tipo: RecordKind, deleted: boolean): void => {
    const deletedAt = (rec as { deletedAt?: number }).deletedAt;
    if (deleted && typeof rec._delOk === 'number' && rec._delOk >= (deletedAt ?? 0)) return;
    const k = `${tipo}\u0000${rec.id}`;
    const queued = byKey.get(k) ?? [];
    const eff = effectiveUpd(rec);
    if (queued.some((ev) => hasDeletedAt(ev.dados as object) === deleted && ev.dados._upd >= eff)) return;
    for (const ev of queued) dropped.add(ev);
    const stamp = eff || now;
    if (rec._upd === undefined) rec._upd = stamp;
    const dados = (tipo === 'contagem' ? countCopy(rec as Count) : productCopy(rec as Product)) as Record<
      string,
      unknown
    >;
    dados._upd = stamp;
    if (!deleted) {
      delete dados.deletedAt;
      delete dados.motivo;
    }
    const ev = { id: uid(), tipo, dados, em: now } as OutboxEvent;
    byKey.set(k, [ev]);
    appended.push(ev);
  };
  const queuedDeletion = (tipo: RecordKind, id: string): boolean =>
    (byKey.get(`${tipo}\u0000${id}`) ?? []).some((ev) => hasDeletedAt(ev.dados as object));

  for (const tc of s.trashCounts) rule(tc, 'contagem', true);
  for (const p of s.trashItems) rule(p, 'produto', true);
  for (const c of s.counts) if (queuedDeletion('contagem', c.id)) rule(c, 'contagem', false);
  for (const p of s.products) if (queuedDeletion('produto', p.id)) rule(p, 'produto', false);

  if (appended.length === 0) return { outbox: outbox.slice(), added: false };
  return { outbox: [...outbox.filter((ev) => !dropped.has(ev)), ...appended], added: true };
}
