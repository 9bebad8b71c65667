// Change detection: after every save, the difference from the previous save becomes outbox
// events, and every changed record gets a growing stamp `_upd` and its authorship.
import { getStorage } from '../../platform/storage.ts';
import { getProfile } from '../../records/profile.ts';
import { _saveOriginal, state } from '../../records/state.ts';
import type { Count, Product, State, TrashCount } from '../../records/types.ts';
import type { CountEvent, ProductEvent, PurgeEvent } from '../rules/outboxList.ts';
import { type NewEvent, queueEvents } from '../state/outbox.ts';
import { PZ_SEED_PREFIX } from './seed.ts';
import { schedulePush } from './push.ts';
import { syncSession } from '../state/session.ts';
import {
  type CountData,
  type ProductData,
  takeSnapshot,
  type Snapshot,
  sameCompared,
} from '../rules/snapshot.ts';
import { serverNow } from '../../records/serverClock.ts';

/** The push run follows a detected change after this delay. */
const PUSH_AFTER_CHANGE_MS = 600;

function firstById<T extends { id: string }>(lists: readonly (readonly T[])[]): Map<string, T> {
  const m = new Map<string, T>();
  for (const l of lists) for (const r of l) if (!m.has(r.id)) m.set(r.id, r);
  return m;
}

interface Live {
  counts: Map<string, Count | TrashCount>;
  products: Map<string, Product>;
}

/** Live records by id, in the order they are looked for; built only when something changed. */
function liveOf(s: State): Live {
  return {
    counts: firstById<Count | TrashCount>([s.counts, s.trashCounts]),
    products: firstById([s.products, s.trashItems, ...s.trashCounts.map((tc) => tc.products ?? [])]),
  };
}

export interface DetectContext {
  now: number;
  /** The signed-in member's name, for authorship; null when nobody is signed in. */
  autor: string | null;
}

export interface Detection {
  eventos: NewEvent[];
  /** The snapshot to become the baseline once the events are stored. */
  snapshot: Snapshot;
}

type Kind = 'contagem' | 'produto';

/**
 * Compares `prev` with the record `s` and stamps the changed live records (in place). Counts
 * first, then entries; for each kind the baseline's ids, then the new ones.
 */
export function detectChanges(prev: Snapshot, s: State, ctx: DetectContext): Detection {
  const cur = takeSnapshot(s);
  const eventos: NewEvent[] = [];
  let live: Live | null = null;
  const visit = <T extends CountData | ProductData>(
    kind: Kind,
    before: Map<string, T>,
    after: Map<string, T>,
  ): void => {
    const step = (id: string, a: T | undefined, d: T | undefined): void => {
      if (a && d && sameCompared(a, d)) return;
      if (!d && a && a.deletedAt != null) {
        const tipo = kind === 'contagem' ? 'expurgo-contagem' : 'expurgo-produto';
        eventos.push({ tipo, dados: { id, _upd: ctx.now, _purge: true } } as Omit<PurgeEvent, 'id' | 'em'>);
        return;
      }
      const base = (d ?? a) as T;
      const upd = Math.max(ctx.now, (typeof base._upd === 'number' ? base._upd : 0) + 1);
      live ??= liveOf(s);
      const rec = kind === 'contagem' ? live.counts.get(id) : live.products.get(id);
      if (rec) {
        rec._upd = upd;
        const isNew = !a;
        if (ctx.autor && isNew && !rec._autor) rec._autor = ctx.autor;
        if (ctx.autor && kind === 'produto') (rec as Product)._editadoPor = ctx.autor;
      }
      const dados = { ...base, _upd: upd } as T & { _upd: number };
      if (rec) {
        dados._autor = rec._autor;
        if (kind === 'produto') (dados as ProductData)._editadoPor = (rec as Product)._editadoPor;
      }
      if (!d) dados.deletedAt = ctx.now;
      eventos.push({ tipo: kind, dados } as Omit<CountEvent | ProductEvent, 'id' | 'em'>);
      if (d) {
        // the baseline keeps what was just set on the live record
        const next = { ...dados };
        after.set(id, next);
      }
    };
    for (const [id, a] of before) step(id, a, after.get(id));
    for (const [id, d] of after) if (!before.has(id)) step(id, undefined, d);
  };
  visit('contagem', prev.counts, cur.counts);
  visit('produto', prev.products, cur.products);
  return { eventos, snapshot: cur };
}

/**
 * Whether the device has synced with a store before. Then changes made while signed out are
 * queued as well, to go up at the next sign-in, which does not upload the whole record again.
 */
function joinedBefore(): boolean {
  return getStorage()
    .keys()
    .some((k) => k.startsWith(PZ_SEED_PREFIX));
}

/**
 * The after-save hook. The baseline moves forward only once the events are stored: a refused
 * write leaves it behind, so the next save finds the same change again and nothing is lost.
 */
export function detectChangesStep(): void {
  if (!getProfile() && !joinedBefore()) {
    // used alone: nothing to tell anyone, and the first sign-in uploads the whole record anyway
    syncSession.prevSnap = null;
    return;
  }
  if (syncSession.aplicando || !syncSession.prevSnap) {
    syncSession.prevSnap = takeSnapshot(state);
    return;
  }
  const now = serverNow();
  const { eventos, snapshot } = detectChanges(syncSession.prevSnap, state, {
    now,
    autor: getProfile()?.nome || null,
  });
  if (eventos.length === 0) {
    syncSession.prevSnap = snapshot;
    return;
  }
  if (!queueEvents(eventos, now)) return;
  syncSession.prevSnap = snapshot;
  _saveOriginal();
  schedulePush(PUSH_AFTER_CHANGE_MS);
}
