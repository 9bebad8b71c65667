// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryStorage, setStorage } from '../../platform/storage.ts';
import { setProfile } from '../../records/profile.ts';
import { initState, LS_KEY, save, state } from '../../records/state.ts';
import { count, profile, product, trashCount } from '../../../../test-support/app/fixtures.ts';
import { installSync } from '../install.ts';
import { PZ_OUTBOX_KEY } from '../rules/outboxList.ts';
import { syncSession } from '../state/session.ts';
import { forgetStore } from './storeLeave.ts';

// Runs once for all the tests, ahead of the first save in beforeEach.
installSync();

/**
 * One photo text serves two entries; the device's own gets a trailing B, so the test can tell
 * which of the two stayed in storage.
 */
const FOTO = 'data:image/jpeg;base64,/9j/AAAA';
let storage: ReturnType<typeof createMemoryStorage>;

const ids = (l: readonly { id: string }[]) => l.map((r) => r.id);

// The order matters: the fresh storage goes in before the profile and state that may use it, and
// the queues are written after save, so the outbox holds exactly the one event e1 whatever that
// save queued.
beforeEach(() => {
  storage = createMemoryStorage();
  setStorage(storage);
  setProfile(profile({ loja_id: 'L' }));
  // Records with a _uuid are the ones the store holds; those without it were never sent. The mixed
  // cases count most: p-meu-na-loja is unsent but sits in a sent count, and tp-meu is unsent
  // inside a sent trashed count.
  initState({
    counts: [count({ id: 'c-loja', _uuid: 'u1' }), count({ id: 'c-meu' })],
    products: [
      product({ id: 'p-loja', _uuid: 'u2', foto: FOTO, fotoPath: 'L/p-loja.jpg' }),
      product({ id: 'p-meu-na-loja', countId: 'c-loja' }),
      product({ id: 'p-meu', countId: 'c-meu', foto: `${FOTO}B` }),
      product({ id: 'p-outro', _uuid: 'u3', countId: 'c-loja' }),
    ],
    trashCounts: [
      trashCount({ id: 't-loja', _uuid: 'u4', products: [product({ id: 'tp-meu', deletedAt: 1 })] }),
    ],
    trashItems: [
      product({ id: 'ti-loja', _uuid: 'u5', deletedAt: 1 }),
      product({ id: 'ti-meu', deletedAt: 1 }),
    ],
  });
  // The session object outlives a test, so a snapshot left by the one before must not be compared
  // with this fixture.
  syncSession.prevSnap = null;
  save();
  for (const [k, v] of Object.entries({
    pzSyncSeed_L: '1',
    pzSyncSeedOk_L: '1',
    pzSyncBackend_L: 'b1',
    pzExpurgosExpirados: JSON.stringify([{ tipo: 'produto', id: 'x', tentativas: 0 }]),
    pzHistoricoPendentes: JSON.stringify([
      { loja_id: 'L', acao: 'criar_produto' },
      { loja_id: 'M', acao: 'criar_produto' },
    ]),
    pzFotosApagar: JSON.stringify([
      { path: 'L/velha.jpg', em: 1, tentativas: 0 },
      { path: 'M/velha.jpg', em: 1, tentativas: 0 },
    ]),
    [PZ_OUTBOX_KEY]: JSON.stringify([{ id: 'e1', em: 1, tipo: 'produto', dados: { id: 'p-loja', _upd: 1 } }]),
  }))
    storage.setItem(k, v);
});

describe('leaving a store', () => {
  // Traced: c-loja has u1 and goes, so p-meu-na-loja, which has no _uuid, stays with countId null,
  // while p-meu keeps c-meu. p-outro goes by its own u3, not because of its count.
  it('[E1] keeps only what the device never sent, entries of a gone count in the general list', () => {
    forgetStore('L');
    expect(ids(state.counts)).toEqual(['c-meu']);
    expect(state.products.map((p) => [p.id, p.countId])).toEqual([
      ['p-meu-na-loja', null],
      ['p-meu', 'c-meu'],
    ]);
    expect(state.trashCounts).toEqual([]);
    // t-loja goes, but its unsent tp-meu is moved out to the loose trash, after ti-meu, instead of
    // being lost with it.
    expect(state.trashItems.map((p) => [p.id, p.countId])).toEqual([
      ['ti-meu', null],
      ['tp-meu', null],
    ]);
    // What is stored is the same, the store's photo gone and the own one kept.
    const stored = JSON.parse(storage.getItem(LS_KEY)!);
    expect(ids(stored.products)).toEqual(['p-meu-na-loja', 'p-meu']);
    // Photos are stored under their own keys, apart from the record, so dropping an entry from the
    // list does not by itself show that its photo went.
    const photos = storage.keys().filter((k) => k.startsWith('pzFoto_'));
    expect(photos.map((k) => storage.getItem(k))).toEqual([`${FOTO}B`]);
  });

  it("[E2] drops the store's queues and marks, and another store's entries stay", () => {
    forgetStore('L');
    // The outbox is left as an empty list, whereas the marks below must have their keys removed
    // altogether.
    expect(JSON.parse(storage.getItem(PZ_OUTBOX_KEY)!)).toEqual([]);
    for (const k of ['pzSyncSeed_L', 'pzSyncSeedOk_L', 'pzSyncBackend_L', 'pzExpurgosExpirados'])
      expect(storage.getItem(k), k).toBeNull();
    expect(JSON.parse(storage.getItem('pzHistoricoPendentes')!)).toEqual([
      { loja_id: 'M', acao: 'criar_produto' },
    ]);
    expect(JSON.parse(storage.getItem('pzFotosApagar')!)).toEqual([
      { path: 'M/velha.jpg', em: 1, tentativas: 0 },
    ]);
  });

  // To a later save, records that vanished from the state could look like deletions to send to the
  // store. The first save runs with the profile still set and the second without one; neither may
  // add an event to the emptied outbox.
  it('[E2] sends no deletion of what went: the next saves queue nothing, signed in or out', () => {
    forgetStore('L');
    save();
    setProfile(null);
    save();
    expect(JSON.parse(storage.getItem(PZ_OUTBOX_KEY)!)).toEqual([]);
  });
});
