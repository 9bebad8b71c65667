/*
 * Runs purgeTrash on a faked clock and an in-memory storage, and checks which trash records go,
 * what the stored record then holds, and what reaches the purge queue and the photo hook. Tests
 * fill the live `state` through resetState, call purgeTrash once and read back memory or storage.
 * The storage and the hooks object are shared by the whole module, so both are put back before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { hooks } from '../hooks.ts';
import { createMemoryStorage, getStorage, setStorage } from '../platform/storage.ts';
import { state } from './state.ts';
import { product, resetState } from '../../../test-support/app/fixtures.ts';
import { TRASH_RETENTION_MS } from '../../../protocol/rules.ts';
import { PZ_EXPURGOS_KEY, purgeTrash } from './trashPurge.ts';

const NOW = new Date('2026-03-10T12:00:00-03:00').getTime();
/**
 * The newest trash time that still expires: purgeTrash compares with `<=`, so LIMIT goes and LIMIT
 * + 1 stays.
 */
const LIMIT = NOW - TRASH_RETENTION_MS;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  setStorage(createMemoryStorage());
  // purgeTrash calls this hook with `?.`, so its absence is harmless, while a spy left from an
  // earlier test would still be called.
  delete hooks.schedulePhotoDeletions;
});
afterEach(() => vi.useRealTimers());

/**
 * Null means the queue was never written, which an empty stored list would not give.
 */
const queue = () => JSON.parse(getStorage().getItem(PZ_EXPURGOS_KEY) ?? 'null');
const trashCount = (
  id: string,
  deletedAt: number | undefined,
  products = [] as ReturnType<typeof product>[],
) => ({
  id,
  name: id,
  status: 'aberta' as const,
  createdAt: 1,
  finalizadaEm: null,
  finalizadaPorId: null,
  finalizadaPorNome: null,
  deletedAt: deletedAt as number,
  _upd: deletedAt as number,
  products,
});

describe('the purge at start-up', () => {
  test('exactly seven days is purged, a millisecond later stays, no deletedAt is purged', () => {
    // Without deletedAt the trash time becomes NaN, which counts as expired; such an entry could
    // otherwise never leave the trash.
    resetState({
      trashItems: [
        product({ id: 'seven', deletedAt: LIMIT }),
        product({ id: 'later', deletedAt: LIMIT + 1 }),
        product({ id: 'none', deletedAt: undefined }),
      ],
    });
    purgeTrash();
    expect(state.trashItems.map((p) => p.id)).toEqual(['later']);
    expect(JSON.parse(getStorage().getItem('prazorelKovV1') ?? '{}').trashItems).toHaveLength(1);
    expect(queue()).toEqual([
      { tipo: 'produto', id: 'seven', tentativas: 0 },
      { tipo: 'produto', id: 'none', tentativas: 0 },
    ]);
  });

  test("an expired count gives one pair, none for its entries, and its entries' photos are queued", () => {
    const apagar = vi.fn();
    hooks.schedulePhotoDeletions = apagar;
    resetState({
      trashCounts: [
        trashCount('c1', LIMIT - 5, [
          product({ id: 'a', countId: 'c1', fotoPath: 'L/a.jpg' }),
          product({ id: 'b', countId: 'c1', fotoPath: null }),
        ]),
        trashCount('c2', NOW - 1000),
      ],
      trashItems: [product({ id: 'p', deletedAt: LIMIT, fotoPath: 'L/p.jpg' })],
    });
    // c1 is already queued with three attempts. A pair with the same tipo and id is not added
    // again, so the count stays 3 instead of restarting at 0.
    getStorage().setItem(PZ_EXPURGOS_KEY, JSON.stringify([{ tipo: 'contagem', id: 'c1', tentativas: 3 }]));
    purgeTrash();
    expect(state.trashCounts.map((c) => c.id)).toEqual(['c2']);
    // Loose items' photos come before those of counts, and entry b adds no path because its
    // fotoPath is null.
    expect(apagar).toHaveBeenCalledWith(['L/p.jpg', 'L/a.jpg']);
    expect(queue()).toEqual([
      { tipo: 'contagem', id: 'c1', tentativas: 3 },
      { tipo: 'produto', id: 'p', tentativas: 0 },
    ]);
  });

  // The first text does not parse; the second parses to an object, not a list.
  test.each(['{broken', '{"tipo":"produto"}'])('an unreadable queue %s counts as empty', (text) => {
    resetState({ trashItems: [product({ id: 'p', deletedAt: LIMIT })] });
    getStorage().setItem(PZ_EXPURGOS_KEY, text);
    purgeTrash();
    expect(queue()).toEqual([{ tipo: 'produto', id: 'p', tentativas: 0 }]);
  });

  // The server's time counts only while `de` equals deletedAt. In the last two cases they differ,
  // so the phone's own time decides: NOW stays, LIMIT goes.
  test.each([
    {
      name: 'a deletion sent as old, in the server’s trash since now',
      deletedAt: LIMIT - 1,
      lixeira: NOW,
      de: LIMIT - 1,
      stays: true,
    },
    {
      name: 'a deletion sent as new, in the server’s trash for 7 days',
      deletedAt: NOW,
      lixeira: LIMIT,
      de: NOW,
      stays: false,
    },
    {
      name: 'deleted again here since the server’s time was learnt',
      deletedAt: NOW,
      lixeira: LIMIT,
      de: LIMIT,
      stays: true,
    },
    { name: 'deleted again here since, long ago', deletedAt: LIMIT, lixeira: NOW, de: NOW - 5, stays: false },
  ])('[M13] $name: stays $stays', ({ deletedAt, lixeira, de, stays }) => {
    const p = product({ id: 'p', deletedAt, _lixeiraEm: lixeira, _lixeiraDe: de });
    resetState({
      trashItems: [p],
      trashCounts: [{ ...trashCount('c', deletedAt), _lixeiraEm: lixeira, _lixeiraDe: de }],
    });
    purgeTrash();
    expect([state.trashItems.length, state.trashCounts.length]).toEqual(stays ? [1, 1] : [0, 0]);
  });

  test('nothing expired: nothing is written', () => {
    resetState({ trashItems: [product({ id: 'p', deletedAt: NOW })] });
    purgeTrash();
    // purgeTrash returns before its write when nothing expired.
    expect(getStorage().getItem('prazorelKovV1')).toBeNull();
    expect(queue()).toBeNull();
  });
});
