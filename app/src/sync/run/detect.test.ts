// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryStorage, setStorage } from '../../platform/storage.ts';
import { setProfile } from '../../records/profile.ts';
import { save, state } from '../../records/state.ts';
import type { Profile, Product } from '../../records/types.ts';
import { confirmDeleteCount } from '../../screens/counts.ts';
import { restoreItem } from '../../screens/trashActions.ts';
import { count, profile, product, trashCount } from '../../../../test-support/app/fixtures.ts';
import { mountScreens } from '../../../../test-support/app/mountScreens.ts';
import { installSync } from '../install.ts';
import { type OutboxEvent, PZ_OUTBOX_KEY } from '../rules/outboxList.ts';
import { syncSession } from '../state/session.ts';

/**
 * vi.mock is lifted above the imports, so the spy its factory uses has to be created by vi.hoisted
 * to exist by then.
 */
const schedulePush = vi.hoisted(() => vi.fn());
// Only the scheduling is replaced and the rest of the push module stays real. No push run starts
// from a save, so the outbox stays as detection left it.
vi.mock(import('./push.ts'), async (real) => ({ ...(await real()), schedulePush: schedulePush }));

/**
 * The explicit offset makes this the same instant, 15:00 UTC, whatever time zone the tests run in.
 */
const NOW = new Date('2026-03-10T12:00:00-03:00').getTime();
installSync();

let storage: ReturnType<typeof createMemoryStorage>;

/** The stored outbox, as a peer (the push) would read it. */
function outbox(): OutboxEvent[] {
  // A key that was never written reads as an empty outbox.
  return JSON.parse(storage.getItem(PZ_OUTBOX_KEY) ?? '[]') as OutboxEvent[];
}

/** A record on screen whose baseline is taken (the app has saved once since it started). */
function start(
  record: Parameters<typeof mountScreens>[0],
  who: Profile | null = profile({ nome: 'Ana' }),
): void {
  mountScreens(record, who);
  storage = createMemoryStorage();
  setStorage(storage);
  setProfile(who);
  // Drops the baseline of the test before, so the save below takes a new one from this record and
  // queues nothing. What a test changes afterwards is compared with that baseline.
  syncSession.prevSnap = null;
  save();
}

// Time is held at NOW so that stamps can be checked exactly.
beforeEach(() => vi.useFakeTimers({ now: NOW }));
afterEach(() => vi.useRealTimers());

describe('change detection', () => {
  it('[D1] with no baseline a save queues nothing and takes the baseline', () => {
    const p = product({ id: 'p1', descricao: 'Arroz' });
    mountScreens({ products: [p] }, profile());
    storage = createMemoryStorage();
    setStorage(storage);
    syncSession.prevSnap = null;
    p.descricao = 'Arroz 5 kg';
    save();
    expect(outbox()).toEqual([]);
    // The new name went into the baseline with the first save; only this second change has
    // something to be compared with.
    p.quantidade = 3;
    save();
    expect(outbox().map((e) => [e.tipo, e.dados.id])).toEqual([['produto', 'p1']]);
  });

  // The cases with 0 events touch fields the comparison ignores. The image itself is one of them,
  // but its path and its time are compared, so a new photo is still noticed through those.
  it.each([
    { change: { _uuid: 'u-1' }, events: 0 },
    { change: { _delOk: 5 }, events: 0 },
    { change: { foto: 'data:image/jpeg;base64,AAAA' }, events: 0 },
    { change: { _fotoPendente: true }, events: 0 },
    { change: { _fotoUrlExpira: NOW + 1 }, events: 0 },
    { change: { _upd: NOW + 5 }, events: 0 },
    { change: { fotoPath: 'loja-1/p1.jpg' }, events: 1 },
    { change: { fotoAtualizadaEm: NOW }, events: 1 },
    { change: { _autor: 'Bia' }, events: 1 },
    { change: { validade: '2026-04-01' }, events: 1 },
  ] as { change: Partial<Product>; events: number }[])(
    '[D2] a save that changes only $change queues $events event(s)',
    ({ change, events }) => {
      const p = product({ id: 'p1' });
      start({ products: [p] });
      // The record is changed in place. That is still detected because the baseline holds copies,
      // not the records themselves.
      Object.assign(p, change);
      save();
      expect(outbox()).toHaveLength(events);
    },
  );

  it('[D3][D7] a new entry saved by a member gets a fresh stamp and authorship, and the event carries them without the image', () => {
    start({});
    state.products.push(product({ id: 'p9', foto: 'data:image/jpeg;base64,AAAA', _fotoUrlExpira: 1 }));
    save();
    const [ev] = outbox();
    expect(ev?.tipo).toBe('produto');
    expect(ev?.dados).toMatchObject({ id: 'p9', _upd: NOW, _autor: 'Ana', _editadoPor: 'Ana' });
    expect(ev?.dados).not.toHaveProperty('foto');
    expect(ev?.dados).not.toHaveProperty('_fotoUrlExpira');
    // The record must get the same stamp and authorship as its event, or the phone and the queued
    // version would disagree about which change is newest.
    expect(state.products[0]).toMatchObject({ _upd: NOW, _autor: 'Ana', _editadoPor: 'Ana' });
    // the stamps and authorship are stored with the record
    expect(JSON.parse(storage.getItem('prazorelKovV1') ?? '{}').products[0]._editadoPor).toBe('Ana');
  });

  it('[D6] a device that never synced queues nothing while nobody is signed in', () => {
    const p = product({ id: 'p1' });
    start({ products: [p] }, null);
    p.quantidade = 5;
    save();
    expect(outbox()).toEqual([]);
  });

  it('[D6] a signed-out device that synced before queues events without authorship', () => {
    start({}, null);
    // With this key stored, changes are queued although nobody is signed in; without it, the test
    // above expects an empty outbox.
    storage.setItem('pzSyncSeed_loja-1', '1');
    save();
    state.products.push(product({ id: 'p9' }));
    save();
    expect(outbox()[0]?.dados).toMatchObject({ id: 'p9', _autor: null });
    // `_editadoPor` must be absent here, while `_autor` is present and null.
    expect(outbox()[0]?.dados).not.toHaveProperty('_editadoPor');
  });

  it('[D5] a record stamped ahead of the clock gets its stamp + 1', () => {
    // The stamp is one minute ahead, so stamping the edit with NOW would make it look older than
    // the version it replaces. One past the old stamp, 60_000 + 1, keeps it newer.
    const p = product({ id: 'p1', _upd: NOW + 60_000 });
    start({ products: [p] });
    p.quantidade = 7;
    save();
    expect(outbox()[0]?.dados._upd).toBe(NOW + 60_001);
    expect(p._upd).toBe(NOW + 60_001);
  });

  it('[D3] deleting a count with three entries queues the count, then its three entries, all deleted', () => {
    const c = count({ id: 'c1', name: 'Frios' });
    const items = ['a', 'b', 'c'].map((id) => product({ id, countId: 'c1' }));
    start({ counts: [c], products: items });
    confirmDeleteCount('c1');
    const evs = outbox();
    // The count goes first because an entry's row cannot be built until the backend row id of its
    // count is known.
    expect(evs.map((e) => [e.tipo, e.dados.id])).toEqual([
      ['contagem', 'c1'],
      ['produto', 'a'],
      ['produto', 'b'],
      ['produto', 'c'],
    ]);
    expect(evs[0]?.dados).toMatchObject({ deletedAt: NOW });
    // The entries travel in events of their own, so the count's event must not carry them as well.
    expect(evs[0]?.dados).not.toHaveProperty('products');
    for (const e of evs.slice(1))
      expect(e.dados).toMatchObject({ deletedAt: NOW, motivo: 'contagem excluída' });
  });

  it('[D3] moving an entry to the trash and restoring it queue a deletion and then a restore', () => {
    const p = product({ id: 'p1' });
    start({ products: [p] });
    state.products = [];
    state.trashItems.push({ ...p, deletedAt: NOW, motivo: 'vencido', _upd: NOW });
    save();
    // The clock moves on one second so that the restore's stamp can be told from the deletion's.
    vi.setSystemTime(NOW + 1000);
    restoreItem('p1');
    // one event per record: the restore replaced the queued deletion
    const evs = outbox();
    expect(evs).toHaveLength(1);
    // the restore stamped it with the clock; detection moves past that stamp
    expect(evs[0]?.dados._upd).toBe(NOW + 1001);
    // The field has to be gone from the event: a `deletedAt` left over would fill `apagado_em` and
    // send the restored entry as deleted.
    expect(evs[0]?.dados).not.toHaveProperty('deletedAt');
    expect(evs[0]?.dados).not.toHaveProperty('motivo');
  });

  it('[D4] deleting a trashed count for good queues its purge and one per entry it held', () => {
    // These entries exist only inside the trashed count. The snapshot lists them among the
    // products, which is how their disappearance is noticed along with the count's.
    const held = [
      product({ id: 'a', deletedAt: NOW - 5, motivo: 'contagem excluída' }),
      product({ id: 'b', deletedAt: NOW - 5, motivo: 'contagem excluída' }),
    ];
    start(
      { trashCounts: [trashCount({ id: 'c1', deletedAt: NOW - 5, products: held })] },
      profile({ funcao: 'administrador' }),
    );
    // as the trash screen deletes it for good
    state.trashCounts = [];
    save();
    // A purge carries no record data, just the id, a fresh stamp and the flag.
    expect(outbox().map((e) => [e.tipo, e.dados])).toEqual([
      ['expurgo-contagem', { id: 'c1', _upd: NOW, _purge: true }],
      ['expurgo-produto', { id: 'a', _upd: NOW, _purge: true }],
      ['expurgo-produto', { id: 'b', _upd: NOW, _purge: true }],
    ]);
  });

  it('[D3] a record gone without passing through the trash is sent as deleted', () => {
    const p = product({ id: 'p1' });
    start({ products: [p] });
    // The entry is in neither list now, so no record is left to supply a deletion time; the event
    // takes it from the clock.
    state.products = [];
    save();
    expect(outbox()[0]).toMatchObject({ tipo: 'produto', dados: { id: 'p1', deletedAt: NOW, _upd: NOW } });
  });

  it('[D8] a refused outbox write leaves the baseline behind, so the next save queues the change', () => {
    const p = product({ id: 'p1' });
    start({ products: [p] });
    // The 50 spare characters cannot hold the event, whose description alone takes 40, so the
    // outbox write is refused.
    const refusing = createMemoryStorage({ quotaChars: storage.usedChars() + 50 });
    for (const k of storage.keys()) refusing.setItem(k, storage.getItem(k) ?? '');
    storage = refusing;
    setStorage(refusing);
    p.descricao = 'Feijão carioca tipo 1 pacote de um quilo';
    save();
    expect(outbox()).toEqual([]);
    refusing.quotaChars = Number.POSITIVE_INFINITY;
    // Nothing has changed since the refused save. The event appears only because the baseline
    // still holds the old description; had it moved on, the change would never be sent.
    save();
    expect(outbox().map((e) => e.dados)).toEqual([
      expect.objectContaining({ descricao: 'Feijão carioca tipo 1 pacote de um quilo' }),
    ]);
  });

  it('[D9] while pulled rows are applied a save only takes the baseline', () => {
    const p = product({ id: 'p1' });
    start({ products: [p] });
    syncSession.aplicando = true;
    p.descricao = 'do servidor';
    save();
    syncSession.aplicando = false;
    // With the flag off again this save finds no difference, which shows that the one before did
    // take the baseline. Otherwise the pulled text would be queued as this phone's own change.
    save();
    expect(outbox()).toEqual([]);
  });

  it('[D3] a push run is scheduled 600 ms after a detected change', () => {
    const p = product({ id: 'p1' });
    start({ products: [p] });
    // The spy is shared by the whole file and keeps its earlier calls; clearing it leaves only
    // those made by the edit below.
    schedulePush.mockClear();
    p.quantidade = 2;
    save();
    expect(schedulePush).toHaveBeenCalledWith(600);
  });
});
