/*
 * Checks the queue from two sides: how stored text is read back, and what is left in the list once
 * new events are merged in. The merge cases call appendEvents on plain arrays, since it touches no
 * storage, while the enqueue cases run the whole path of read, merge and write against a memory
 * storage. An event counts as the same record only when both tipo and dados.id agree, and
 * dados._upd then decides which one stays.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setStorage } from '../../platform/storage.ts';
import { appendEvents, enqueue } from './outbox.ts';
import { type OutboxEvent, PZ_OUTBOX_KEY, readOutbox } from '../rules/outboxList.ts';

let storage: ReturnType<typeof createMemoryStorage>;
beforeEach(() => {
  storage = createMemoryStorage();
  // writeOutbox falls back to getStorage(), so the new storage must be registered too, or enqueue
  // would write elsewhere.
  setStorage(storage);
});

const ev = (id: string, tipo: OutboxEvent['tipo'], rec: string, upd: number): OutboxEvent =>
  ({ id, tipo, dados: { id: rec, _upd: upd }, em: upd }) as OutboxEvent;

describe('the stored outbox', () => {
  it.each([
    ['missing', null],
    ['unreadable', '{oops'],
    ['not a list', '{"a":1}'],
  ])('[O1] a %s value reads as empty', (_, text) => {
    if (text !== null) storage.setItem(PZ_OUTBOX_KEY, text);
    expect(readOutbox()).toEqual([]);
  });

  it('[O1] elements that are not events are left out', () => {
    // The second element has a tipo and a dados, but no id, _upd or em.
    storage.setItem(
      PZ_OUTBOX_KEY,
      JSON.stringify([1, { tipo: 'x', dados: { id: 'a' } }, ev('e1', 'produto', 'p1', 5)]),
    );
    expect(readOutbox().map((e) => e.id)).toEqual(['e1']);
  });

  it('[O1] a queued event gets an id and its queue time and goes at the end', () => {
    storage.setItem(PZ_OUTBOX_KEY, JSON.stringify([ev('e1', 'produto', 'p1', 5)]));
    // With neither id nor em given, stampEvent fills them from uid() and serverNow().
    enqueue('contagem', { id: 'c1', _upd: 9 } as never);
    const list = JSON.parse(storage.getItem(PZ_OUTBOX_KEY) ?? '[]') as OutboxEvent[];
    expect(list.map((e) => [e.tipo, e.dados.id])).toEqual([
      ['produto', 'p1'],
      ['contagem', 'c1'],
    ]);
    expect(list[1]?.id).toMatch(/^[0-9a-z]{7,}$/);
    expect(typeof list[1]?.em).toBe('number');
  });
});

describe('one queued event per record', () => {
  it.each([
    {
      name: 'a newer event of the same record replaces the queued one',
      queued: [ev('e1', 'produto', 'p1', 5), ev('e2', 'produto', 'p2', 5)],
      added: [ev('e3', 'produto', 'p1', 6)],
      want: ['e2', 'e3'],
    },
    {
      name: 'equal stamps: the later event stays',
      queued: [ev('e1', 'produto', 'p1', 5)],
      added: [ev('e2', 'produto', 'p1', 5)],
      want: ['e2'],
    },
    {
      name: 'an older event does not displace a newer queued one',
      queued: [ev('e1', 'produto', 'p1', 9)],
      added: [ev('e2', 'produto', 'p1', 5)],
      want: ['e1'],
    },
    {
      name: 'another type of the same record is kept apart',
      queued: [ev('e1', 'produto', 'p1', 5)],
      added: [ev('e2', 'expurgo-produto', 'p1', 6)],
      want: ['e1', 'e2'],
    },
    {
      name: 'two new events of one record in one save keep the newer',
      queued: [],
      added: [ev('e1', 'contagem', 'c1', 5), ev('e2', 'contagem', 'c1', 7)],
      want: ['e2'],
    },
  ])('[O2] $name', ({ queued, added, want }) => {
    // In the first case 5 > 6 is false, so e1 is dropped and e3 goes to the end, giving e2, e3. In
    // the last case e1 is first accepted, then dropped when e2 arrives with 7.
    expect(appendEvents(queued, added).map((e) => e.id)).toEqual(want);
  });

  it('[O2] a device used alone for long keeps one event per record', () => {
    // i % 10 yields p0 to p9 and the stamps rise, so each write replaces that record's previous
    // event and only stamps 491 to 500 remain.
    for (let i = 1; i <= 500; i++) enqueue('produto', { id: `p${i % 10}`, _upd: i } as never);
    expect(readOutbox()).toHaveLength(10);
  });
});
