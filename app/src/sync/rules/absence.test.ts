/*
 * Runs whole pulls through applyPull on small records and checks what disappears because the
 * answer lacks it. The answers have no rows, so whether a record stays depends on its backend id,
 * its queued events, the ledger of stored ids and the context of the pull. Each test builds a
 * record, applies one pull that changes it in place, then reads the ids left and, in some, the
 * photo paths handed back for deletion.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setProfile } from '../../records/profile.ts';
import { mayEmptyTrash } from '../../records/roles.ts';
import type { State } from '../../records/types.ts';
import { count, profile, product, trashCount } from '../../../../test-support/app/fixtures.ts';
import { indexRecord } from './localIndex.ts';
import type { OutboxEvent } from './outboxList.ts';
import { applyPull, type PullContext } from './pullApply.ts';
import { newUuidLedger, storeUuid, requestMark } from './uuidLedger.ts';
import { pullContext, record } from '../../../../test-support/phones/syncFixtures.ts';

const NOW = Date.UTC(2026, 2, 10, 15);
const rec = record;
const ctx = (over: Partial<PullContext> = {}): PullContext => pullContext(NOW, over);
/**
 * The ids in a fixed order of lists. An entry inside a trash count is written as count/entry, so
 * c1/b and a plain b tell where it now sits.
 */
const ids = (s: State): string[] => [
  ...s.counts.map((c) => c.id),
  ...s.trashCounts.map((c) => c.id),
  ...s.products.map((p) => p.id),
  ...s.trashItems.map((p) => p.id),
  ...s.trashCounts.flatMap((tc) => tc.products.map((p) => `${tc.id}/${p.id}`)),
];

// The profile is shared by the whole module, so a role set by one test would reach the next.
afterEach(() => setProfile(null));

describe('removal by absence', () => {
  it('[A1] only what reached the backend and has no queued event goes when the answer lacks it', () => {
    const s = rec({
      counts: [count({ id: 'c-sent', _uuid: 'r1' }), count({ id: 'c-never' })],
      products: [
        product({ id: 'p-sent', _uuid: 'r2' }),
        product({ id: 'p-never' }),
        product({ id: 'p-queued', _uuid: 'r3' }),
      ],
      // deleted to the trash 8 days ago on the backend: no longer read, so gone here too
      trashItems: [product({ id: 'p-old-trash', _uuid: 'r4', deletedAt: NOW - 8 * 86_400_000 })],
    });
    const queued = [
      { id: 'e1', tipo: 'produto', dados: { id: 'p-queued', _upd: NOW }, em: NOW } as OutboxEvent,
    ];
    // Both row lists are empty, so every record is absent. The old trash item goes for that reason
    // alone: with a complete answer its age is not looked at.
    const r = applyPull(s, queued, [], [], ctx());
    expect(ids(s)).toEqual(['c-never', 'p-never', 'p-queued']);
    expect(r.mudou).toBe(true);
  });

  it.each([
    { funcao: 'administrador', fotos: ['loja-1/p1.jpg', 'loja-1/p2.jpg'] },
    { funcao: 'supervisor', fotos: ['loja-1/p1.jpg', 'loja-1/p2.jpg'] },
    { funcao: 'usuario', fotos: [] },
  ])(
    '[A2] the photos of removed entries are queued for deletion for $funcao: $fotos',
    ({ funcao, fotos }) => {
      // Must come before the pull's context is built, where mayEmptyTrash() reads the role.
      setProfile(profile({ funcao }));
      const s = rec({
        products: [
          product({ id: 'p1', _uuid: 'r1', fotoPath: 'loja-1/p1.jpg' }),
          product({ id: 'p3', _uuid: 'r3' }),
        ],
        trashCounts: [
          trashCount({
            id: 'c1',
            _uuid: 'rc',
            products: [product({ id: 'p2', _uuid: 'r2', fotoPath: 'loja-1/p2.jpg' })],
          }),
        ],
      });
      const r = applyPull(s, [], [], [], ctx({ podeApagarFotos: mayEmptyTrash() }));
      expect(ids(s)).toEqual([]);
      // Paths come in the order the entries are gathered, active ones before those in trash
      // counts; p3 has no photo and adds none. The entries go for every role, and only the paths
      // depend on it.
      expect(r.fotos).toEqual(fotos);
    },
  );

  it('[A3] a record whose backend id was stored after the pull request left is spared, with its photo', () => {
    const s = rec({
      products: [
        product({ id: 'p-old', _uuid: 'r1', fotoPath: 'loja-1/p-old.jpg' }),
        product({ id: 'p-new', fotoPath: 'loja-1/p-new.jpg' }),
      ],
    });
    const uuids = newUuidLedger();
    // Taken before the id is stored, as when a request leaves first. With the two steps swapped,
    // p-new would count as known before the request and go like p-old.
    const marca = requestMark(uuids);
    // a push settles p-new while the pull waits for its answer
    storeUuid(indexRecord(s), uuids, 'produtos', 'p-new', 'r2');
    const r = applyPull(s, [], [], [], ctx({ uuids, marca }));
    expect(ids(s)).toEqual(['p-new']);
    expect(r.fotos).toEqual(['loja-1/p-old.jpg']);
  });

  it('[A4] an answer from another backend than the one seen before removes nothing', () => {
    const s = rec({
      counts: [count({ id: 'c1', _uuid: 'r1' })],
      products: [product({ id: 'p1', _uuid: 'r2', fotoPath: 'x.jpg' })],
    });
    // Both records have a backend id and no row, so without this flag both would go.
    const r = applyPull(s, [], [], [], ctx({ backendMudou: true }));
    expect(ids(s)).toEqual(['c1', 'p1']);
    expect(r).toMatchObject({ mudou: false, fotos: [] });
  });

  it('[A5] an entry of a vanished trash count that must stay becomes a trash item of its own', () => {
    const s = rec({
      trashCounts: [
        trashCount({
          id: 'c1',
          _uuid: 'rc',
          products: [product({ id: 'a', _uuid: 'ra', deletedAt: NOW }), product({ id: 'b', deletedAt: NOW })],
        }),
      ],
    });
    applyPull(s, [], [], [], ctx());
    // The entry a goes with its count. The entry b has no backend id, so it was never sent and
    // stays; its id without the c1/ prefix shows that it left the count.
    expect(ids(s)).toEqual(['b']);
    expect(s.trashItems[0]).toMatchObject({ id: 'b', deletedAt: NOW });
  });
});
