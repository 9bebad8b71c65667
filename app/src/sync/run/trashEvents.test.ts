/*
 * Checks that a trashed record ends up with a deletion in the outbox and a restored one with a
 * restore. The table feeds a record and a queue to `ensureTrashEvents` at a fixed time and
 * compares the outbox that comes back. The last block runs the same step on the device, through
 * profile, storage, outbox and session. Those are module state shared between cases, so each case
 * sets them up again before the call.
 */
import { describe, expect, it } from 'vitest';
import type { Product } from '../../records/types.ts';
import { count, profile, product, resetState, trashCount } from '../../../../test-support/app/fixtures.ts';
import type { OutboxEvent } from '../rules/outboxList.ts';
import { ensureTrashEvents } from '../rules/trashEvents.ts';
import { ensureTrashEventsOnDevice } from './trashEventStep.ts';
import { createMemoryStorage, setStorage } from '../../platform/storage.ts';
import { setProfile } from '../../records/profile.ts';
import { readOutbox } from '../rules/outboxList.ts';
import { syncSession } from '../state/session.ts';
import { record } from '../../../../test-support/phones/syncFixtures.ts';

/**
 * Later than every stamp in the table, so a stamp equal to it can only come from the clock
 * argument.
 */
const NOW = 1_000_000;
const rec = record;
const ev = (id: string, tipo: 'contagem' | 'produto', dados: Record<string, unknown>): OutboxEvent =>
  ({ id, tipo, dados, em: 1 }) as OutboxEvent;
/**
 * The overrides are spread last, so a case can replace any default, including both times.
 */
const trashed = (over: Partial<Product>): Product =>
  product({ deletedAt: 500, motivo: 'vencido', _upd: 500, ...over });

describe('trash events', () => {
  // Each `want` row is type, id, stamp and whether it is a deletion. With `_upd` 400 and
  // `deletedAt` 500 the new event is stamped 500, so it is not older than the deletion it reports.
  it.each([
    {
      name: 'a trash item whose deletion the backend confirmed gets none',
      s: rec({ trashItems: [trashed({ id: 'p1', _delOk: 500 })] }),
      queued: [],
      want: [],
    },
    {
      name: 'a trash item whose deletion event was lost gets one stamped with its effective time',
      s: rec({ trashItems: [trashed({ id: 'p1', _upd: 400, deletedAt: 500 })] }),
      queued: [],
      want: [['produto', 'p1', 500, true]],
    },
    {
      name: 'a trash item with its deletion still queued gets none',
      s: rec({ trashItems: [trashed({ id: 'p1' })] }),
      queued: [ev('e1', 'produto', { id: 'p1', _upd: 500, deletedAt: 500 })],
      want: [['produto', 'p1', 500, true]],
    },
    {
      name: 'an older active event of a trashed record is replaced by a deletion',
      s: rec({ trashItems: [trashed({ id: 'p1' })] }),
      queued: [ev('e1', 'produto', { id: 'p1', _upd: 300 })],
      want: [['produto', 'p1', 500, true]],
    },
    {
      name: 'an active entry restored after its deletion was queued gets a restore instead',
      s: rec({ products: [product({ id: 'p1', _upd: 700 })] }),
      queued: [ev('e1', 'produto', { id: 'p1', _upd: 500, deletedAt: 500 })],
      want: [['produto', 'p1', 700, false]],
    },
    {
      name: 'a trash count gets its deletion, but the entries inside it are left to their own events',
      s: rec({
        trashCounts: [trashCount({ id: 'c1', deletedAt: 500, _upd: 500, products: [trashed({ id: 'a' })] })],
      }),
      queued: [],
      want: [['contagem', 'c1', 500, true]],
    },
    {
      name: 'an active count with a queued deletion gets a restore',
      s: rec({ counts: [count({ id: 'c1', _upd: 900 })] }),
      queued: [ev('e1', 'contagem', { id: 'c1', _upd: 500, deletedAt: 500 })],
      want: [['contagem', 'c1', 900, false]],
    },
  ])('[T1][T2] $name', ({ s, queued, want }) => {
    const r = ensureTrashEvents(s, queued, NOW);
    expect(r.outbox.map((e) => [e.tipo, e.dados.id, e.dados._upd, 'deletedAt' in e.dados])).toEqual(want);
    // Compared by identity: an event that was already enough must come back as the same object,
    // and `added` is true only if a new one was made.
    expect(r.added).toBe(r.outbox.some((e) => !queued.includes(e)));
  });

  it('[T1] a record without a stamp gets the one its event carries; the event holds no image', () => {
    const p = trashed({ id: 'p1', _upd: undefined, deletedAt: 0, foto: 'data:image/jpeg;base64,AA' });
    // Removes the key itself, because the override above leaves it present with the value
    // undefined. With `deletedAt` cleared as well, the record offers no time of its own.
    delete p._upd;
    p.deletedAt = undefined as unknown as number;
    const r = ensureTrashEvents(rec({ trashItems: [p] }), [], NOW);
    // The stamp is written into the record passed in, not only into the event, so both carry the
    // same time.
    expect(p._upd).toBe(NOW);
    expect(r.outbox[0]?.dados).toMatchObject({ id: 'p1', _upd: NOW });
    expect(r.outbox[0]?.dados).not.toHaveProperty('foto');
  });
});

describe("the trash-event step on the device's record", () => {
  it.each([
    { who: null, queued: 0 },
    { who: profile({ loja_id: undefined }), queued: 0 },
    { who: profile(), queued: 1 },
  ])('[T1] with profile $who.loja_id: $queued event(s) stored', ({ who, queued }) => {
    const storage = createMemoryStorage();
    setStorage(storage);
    setProfile(who);
    // Put in the record without any event, which is the lost deletion the step has to repair.
    // Without a store in the profile it must stay unrepaired.
    resetState({ trashItems: [trashed({ id: 'p1' })] });
    ensureTrashEventsOnDevice();
    expect(readOutbox()).toHaveLength(queued);
    // The baseline is renewed only when an event was stored, and it then includes the trashed
    // entry.
    if (queued) expect(syncSession.prevSnap?.products.has('p1')).toBe(true);
  });
});
