// A pull's answer applied in one step: every count row, then every entry row, then removal by
// absence, then the trash events a kept local record may need. Pure: the record and the outbox
// come in, the record is changed in place and the outbox to store goes out.
import type { RemoteCountRow, RemoteProductRow } from '../../../../protocol/rows.ts';
import type { State } from '../../records/types.ts';
import { type AbsenceContext, applyRemotePurges } from './absence.ts';
import type { CountMaps } from './countMaps.ts';
import { writeBack } from './localIndex.ts';
import { openMerge, mergeCount, mergeProduct } from './merge.ts';
import type { OutboxEvent } from './outboxList.ts';
import type { Replaced } from './replaced.ts';
import { ensureTrashEvents } from './trashEvents.ts';

export interface PullContext extends AbsenceContext {
  mapas: CountMaps;
  now: number;
  /** Records whose row the backend refused for good; they take the backend's row back. */
  recusados?: ReadonlyMap<string, number>;
  /** Entries whose change the push found beaten by a newer row. */
  perdidas?: ReadonlySet<string>;
}

export interface PullResult {
  /** Something the screens show changed: redraw. */
  mudou: boolean;
  /** The outbox without the events that lost, with the trash events added; store when changed. */
  outbox: OutboxEvent[];
  outboxMudou: boolean;
  /** Storage paths to delete. */
  fotos: string[];
  /** This device's changes that rows of other data replaced. */
  substituidas: Replaced[];
}

export function applyPull(
  s: State,
  outbox: readonly OutboxEvent[],
  countRows: readonly RemoteCountRow[],
  productRows: readonly RemoteProductRow[],
  ctx: PullContext,
): PullResult {
  const step = openMerge(s, outbox, ctx.mapas, ctx.now, ctx.recusados, ctx.perdidas);
  let mudou = false;
  for (const row of countRows) if (mergeCount(step, row)) mudou = true;
  for (const row of productRows) if (mergeProduct(step, row)) mudou = true;
  const absence = applyRemotePurges(step, countRows, productRows, ctx);
  if (absence.removeu) mudou = true;
  writeBack(step.idx, s);
  let rest = step.descartados.size ? outbox.filter((ev) => !step.descartados.has(ev.id)) : outbox.slice();
  rest.push(...step.reenviar);
  let outboxMudou = step.descartados.size > 0 || step.reenviar.length > 0;
  if (step.localVenceu) {
    const r = ensureTrashEvents(s, rest, ctx.now);
    rest = r.outbox;
    outboxMudou ||= r.added;
  }
  return { mudou, outbox: rest, outboxMudou, fotos: absence.fotos, substituidas: step.substituidas };
}
