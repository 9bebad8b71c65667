// Three phones, each its own instance of the app, against the real team server on PGlite, over a
// network the test drives: every path of a change ends with every phone holding what the server
// holds. The rule IDs are those of docs/sync.md.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { Role } from '../../../../protocol/team.ts';
import { plainJpeg } from '../../../../test-support/captureFixtures.ts';
import { PZ_EXPURGOS_KEY, trashTime } from '../../records/trashPurge.ts';
import { trashDates } from '../../screens/trash.ts';
import { backoffMs, PZ_SEED_OK_PREFIX } from './push.ts';
import { PZ_VENCIDAS_KEY } from './replacedChanges.ts';
import { PZ_BACKEND_PREFIX } from './pull.ts';
import {
  expireTombstones,
  newPhone,
  type Phone,
  serverView,
  startWorld,
  type SyncWorld,
} from '../../../../test-support/phones/testPhones.ts';

// a server of its own for every test: each ends comparing the whole store
let w: SyncWorld;
// `w` is replaced before each test, so `phones` and `converge`, which read it, work only inside a
// running test and never while the cases are being collected.
beforeEach(async () => {
  w = await startWorld();
});
// Several tests end with a faked Date. It is put back first, so the next test starts on the real
// clock even if closing the world fails.
afterEach(async () => {
  vi.useRealTimers();
  await w.close();
});

/**
 * Counted up for the whole run and shared by `phones` and `ids`, so names do not repeat between
 * tests. In the first test the phones are `f1x0` to `f1x2` and the ids start with `t2_`.
 */
let n = 0;
/** Three fresh phones (new members each time, so tests share no record ids). */
async function phones<const F extends readonly Role[] = readonly ['administrador', 'supervisor', 'usuario']>(
  funcoes: F = ['administrador', 'supervisor', 'usuario'] as unknown as F,
): Promise<{ [K in keyof F]: Phone }> {
  // Raised once per call, not per phone: the phones of one call share the number and differ by
  // their index.
  n++;
  // one after the other: each takes its own fresh instance of the modules
  const out: Phone[] = [];
  for (const [i, f] of funcoes.entries()) out.push(await newPhone(w, `f${n}x${i}`, f));
  // The loop keeps the order of `funcoes`, so position i holds the phone with role i. The cast
  // gives that tuple type back to the plain array.
  return out as { [K in keyof F]: Phone };
}
/**
 * The function returned reads `n` when it is called, not when it was made. Take the phones first
 * and the ids after, once each per test: a later call of either helper would change the prefix,
 * and `id('x')` would then name another record.
 */
const ids = () => {
  n++;
  return (s: string) => `t${n}_${s}`;
};

/** Every phone pushes and pulls until every outbox is empty; then each must match the server. */
async function converge(ps: readonly Phone[]): Promise<void> {
  // Ends any hand-driven part of a test: requests flow by themselves from here on, and `auto`
  // stays on after the call.
  w.net.auto = true;
  // All push before anyone pulls, so the pulls of a round can see the changes of every phone. The
  // check comes after the pulls, so phones with nothing to send still receive once. The limit of
  // six turns a change that never settles into a failed outbox check below instead of an endless
  // loop.
  for (let round = 0; round < 6; round++) {
    for (const p of ps) await p.push();
    for (const p of ps) await p.pull();
    if (ps.every((p) => p.outbox().length === 0)) break;
  }
  // Read once, after the last round, so that every phone is compared with the same picture of the
  // server. The phone's name is the message that tells which one differs.
  const server = await serverView(w);
  for (const p of ps) {
    expect(p.outbox(), p.name).toEqual([]);
    expect(p.view(), p.name).toEqual(server);
  }
}

describe('three phones and the server converge', () => {
  // The steps build on each other, and each `converge` is a barrier: it proves the step on all
  // three phones before the next one starts. The changes come from different phones on purpose, so
  // a result seen on a third phone must have come through the server.
  test('[C2] create, edit, move to the trash, restore, delete for good and empty the trash', async () => {
    const [a, b, c] = await phones();
    const id = ids();
    a.create(id('leite'), { descricao: 'Leite' });
    a.create(id('arroz'), { descricao: 'Arroz' });
    b.create(id('cafe'), { descricao: 'Café' });
    await converge([a, b, c]);
    // C created none of the three, so finding them in its view shows that they were pulled.
    expect(Object.keys(c.view().entries).sort()).toEqual([id('arroz'), id('cafe'), id('leite')]);

    // Two phones change different records before either syncs, so both changes must survive;
    // nothing here competes.
    c.edit(id('leite'), { quantidade: 7 });
    b.trash(id('arroz'));
    await converge([a, b, c]);
    expect(a.view().entries[id('leite')]).toMatchObject({ quantidade: 7 });
    expect(a.view().entries[id('arroz')]).toMatchObject({ apagado: true });
    // [P2] the server confirmed the deletion: the trash step queues nothing more for it
    expect(a.state().trashItems.find((p) => p.id === id('arroz'))?._delOk).toBeGreaterThan(0);

    // Restored by A although B trashed it: the restore has to work from a trash item that arrived
    // by pull.
    a.restore(id('arroz'));
    await converge([a, b, c]);
    expect(b.view().entries[id('arroz')]).toMatchObject({ apagado: false });

    b.trash(id('cafe'));
    await converge([a, b, c]);
    // Deleting for good starts from the trash, so the trashing is settled on every phone first.
    a.deleteForGood(id('cafe'));
    await converge([a, b, c]);
    // Gone from the view altogether, unlike a trashed entry, which stays there with `apagado:
    // true`.
    expect(c.view().entries[id('cafe')]).toBeUndefined();
    // [D4] the purge deleted the stored photo path of the entry too
    expect(a.deletedPhotos).toContain(`${w.srv.lojaId}/${id('cafe')}.jpg`);

    // Coffee is already gone and the rice was restored above, so these two are all that is left.
    // Emptying the trash must therefore leave no entries at all.
    b.trash(id('leite'));
    b.trash(id('arroz'));
    await converge([a, b, c]);
    b.emptyTrash();
    await converge([a, b, c]);
    expect(a.view().entries).toEqual({});
  });

  // Only the count is trashed. No entry is deleted by itself, so A can find the two only inside
  // the trashed count's own `products`.
  test('[C3] a count deleted on one phone goes to every trash with its entries', async () => {
    const [a, b, c] = await phones();
    const id = ids();
    a.createCount(id('c1'), 'Corredor 3');
    a.create(id('e1'), { countId: id('c1') });
    a.create(id('e2'), { countId: id('c1') });
    await converge([a, b, c]);
    expect(c.view().entries[id('e1')]).toMatchObject({ contagem: id('c1') });
    b.trashCount(id('c1'));
    await converge([a, b, c]);
    expect(a.view().counts[id('c1')]).toEqual({ nome: 'Corredor 3', apagada: true });
    // Sorted because the order of the entries inside a trashed count is not part of what is
    // checked.
    expect(
      a
        .state()
        .trashCounts[0]?.products.map((p) => p.id)
        .sort(),
    ).toEqual([id('e1'), id('e2')]);
  });

  test('[C5] a photo taken on A is shown on B and C with its bytes; removed on A or deleted for good on B, its object goes', async () => {
    // These phones need the `fotos` option, which `phones` does not pass on, so they are made by
    // hand. `n` is raised by hand too, to keep the names unique.
    n++;
    const [a, b, c] = [
      await newPhone(w, `f${n}a`, 'administrador', { fotos: true }),
      await newPhone(w, `f${n}b`, 'supervisor', { fotos: true }),
      await newPhone(w, `f${n}c`, 'usuario', { fotos: true }),
    ];
    const id = ids();
    // The same buffer is kept for the comparison further down: what B and C download must equal it
    // byte for byte.
    const jpeg = await plainJpeg(40, 30);
    const foto = `data:image/jpeg;base64,${jpeg.toString('base64')}`;
    a.create(id('leite'), { foto, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    a.create(id('cafe'), { foto, _fotoPendente: true, fotoAtualizadaEm: Date.now() });
    await converge([a, b, c]);
    const read = (url: string) => w.net.fetchFor('leitor')(url);
    // The link exists only after `resolvePhotos`, so that runs first. The match on http fails for
    // a missing entry, which gives an empty text, and for a photo still held as a data URL.
    const shown = async (p: Phone, entry: string) => {
      await p.resolvePhotos();
      const url = p.state().products.find((x) => x.id === entry)?.foto ?? '';
      expect(url, p.name).toMatch(/^http/);
      return url;
    };
    for (const p of [b, c]) {
      const res = await read(await shown(p, id('leite')));
      expect(Buffer.from(await res.arrayBuffer()).equals(jpeg), p.name).toBe(true);
    }
    // Both links are taken while the photos still exist. After the removals the same addresses are
    // asked again, and a 404 then means that the object itself is gone, not just the reference to
    // it.
    const leiteUrl = await shown(c, id('leite'));
    const cafeUrl = await shown(c, id('cafe'));

    // A removes the photo in the form: the row loses its path, and the object goes
    a.edit(id('leite'), {
      foto: null,
      fotoPath: null,
      _fotoPendente: false,
      fotoAtualizadaEm: Date.now() + 1,
    });
    // The edit above has already cleared `fotoPath`, so the path is spelled out here: store id,
    // then entry id with `.jpg`.
    a.hooks.schedulePhotoDeletions?.([`${w.srv.lojaId}/${id('leite')}.jpg`]);
    await converge([a, b, c]);
    // The object may go a little after the sync has settled, so the status is asked again for up
    // to five seconds.
    await expect.poll(async () => (await read(leiteUrl)).status, { timeout: 5000 }).toBe(404);
    expect(a.photoDeletionQueue()).toEqual([]);
    for (const p of [b, c])
      expect(p.state().products.find((x) => x.id === id('leite'))?.fotoPath ?? null).toBeNull();

    // B deletes the other entry for good: its row and its object go
    b.trash(id('cafe'));
    // The trashing reaches everyone before the final deletion, so the 404 below comes from
    // deleting for good.
    await converge([a, b, c]);
    b.deleteForGood(id('cafe'));
    await converge([a, b, c]);
    await expect.poll(async () => (await read(cafeUrl)).status, { timeout: 5000 }).toBe(404);
    expect(b.photoDeletionQueue()).toEqual([]);
  });

  test('[P5] a 7-day purge at start-up deletes the rows on the server, and the others drop them', async () => {
    const [a, b, c] = await phones();
    const id = ids();
    a.create(id('velho'));
    await converge([a, b, c]);
    a.trash(id('velho'));
    await converge([a, b, c]);
    // eight days later, for the phones and the server alike
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 8 * 86_400_000 });
    // The server keeps a clock of its own, so it is moved by the same eight days (8 × 86,400,000
    // ms) as the phones' Date. With only one of them moved, the two sides would disagree on the
    // age of the trash.
    w.srv.clock.advance(8 * 86_400_000);
    // The purge itself sends nothing: it leaves the deletion in a stored queue with no attempts
    // counted yet, which is what the next lines read.
    a.purgeOldTrash();
    expect(JSON.parse(a.storage.getItem(PZ_EXPURGOS_KEY)!)).toEqual([
      { tipo: 'produto', id: id('velho'), tentativas: 0 },
    ]);
    // the queue waits for a run that has events
    a.create(id('novo'));
    await converge([a, b, c]);
    // Once the last deletion is done the key is removed, not left as an empty list.
    expect(a.storage.getItem(PZ_EXPURGOS_KEY)).toBeNull();
    // Asked from the table itself, since a row merely marked as deleted would still be found here.
    // With no match the first element is undefined.
    const [row] = await w.srv.db.query('SELECT 1 FROM produtos WHERE client_id = $1', [id('velho')]);
    expect(row).toBeUndefined();
    expect(b.view().entries[id('velho')]).toBeUndefined();
  });

  test('[P5] with nothing else changed, the next push run takes the 7-day purge to the server', async () => {
    const [a, b] = await phones(['administrador', 'supervisor']);
    const id = ids();
    a.create(id('velho'));
    await converge([a, b]);
    a.trash(id('velho'));
    await converge([a, b]);
    // Only Date is faked. Timers stay real, so the waits of the network and the database still
    // finish while the phone believes eight days have passed.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 8 * 86_400_000 });
    a.purgeOldTrash();
    // The purge puts no event in the outbox, so the push below has nothing but the purge queue to
    // work on.
    expect(a.outbox()).toEqual([]);
    await a.push();
    // Checked after a single push and before `converge`, so it is this run that took the deletion
    // up.
    expect(a.storage.getItem(PZ_EXPURGOS_KEY)).toBeNull();
    const [row] = await w.srv.db.query('SELECT 1 FROM produtos WHERE client_id = $1', [id('velho')]);
    expect(row).toBeUndefined();
    await converge([a, b]);
  });

  test('[R3] an entry whose count reaches the server later keeps its count', async () => {
    const [a, b, c] = await phones();
    const id = ids();
    a.createCount(id('c'));
    a.create(id('e'), { countId: id('c') });
    // the count's read reaches the server, the upsert of the count is lost
    w.net.auto = false;
    // Not awaited: with `auto` off the run stops at its first request until the test lets it
    // through. Awaiting it here would hang.
    const run = a.push();
    await w.net.deliver(await w.net.next((p) => p.path.includes('/contagens/por-client-id')));
    w.net.loseRequest(await w.net.next((p) => p.path.includes('/contagens/upsert')));
    // the entry's row is not built: nothing of it goes up yet
    await w.net.drain(run);
    // Log lines begin with the phone's name, which picks out A's own requests.
    expect(w.net.log.filter((l) => l.startsWith(a.name) && l.includes('/produtos/upsert'))).toEqual([]);
    // Both events are still queued: the count because its upsert was lost, the entry because it
    // waits for the count. The order in the outbox is not checked, hence the sort.
    expect(
      a
        .outbox()
        .map((e) => e.tipo)
        .sort(),
    ).toEqual(['contagem', 'produto']);
    // The retry now writes the count and then the entry, and B must see the two linked.
    await converge([a, b, c]);
    expect(b.view().entries[id('e')]).toMatchObject({ contagem: id('c'), apagado: false });
  });

  // The danger is a stale answer. The server composes it before Y exists, but the phone reads it
  // when Y already carries a server id. Taken at face value, Y's absence would look like a
  // deletion by someone else.
  test('[A3] a pull answer delayed past a push removes nothing the push just settled', async () => {
    const [a, b, c] = await phones();
    const id = ids();
    a.create(id('x'));
    await converge([a, b, c]);
    a.create(id('y'));
    w.net.auto = false;
    // the pull's reads reach the server before the push; their answers come after it
    const pull = a.pull();
    const r1 = await w.net.next((p) => p.phone === a.name && p.path.includes('/mudancas?'));
    // Hands the request to the server but holds the answer back, which fixes its content at a
    // moment before Y is written.
    await w.net.toServer(r1);
    w.net.auto = true;
    await a.push();
    // The server id shows that the push has settled Y. Without it the entry would count as not
    // sent yet, and the case under test would not arise.
    expect(a.state().products.find((p) => p.id === id('y'))?._uuid).toBeTruthy();
    w.net.auto = false;
    // The request was already served, so this only releases the held answer.
    await w.net.deliver(r1);
    await pull;
    expect(a.view().entries[id('y')]).toBeDefined();
    await converge([a, b, c]);
  });

  test('[P2] two pushes interleaved between read and upsert: the newer edit stands everywhere', async () => {
    const [a, b, c] = await phones();
    const id = ids();
    a.create(id('x'), { quantidade: 1 });
    await converge([a, b, c]);
    a.edit(id('x'), { quantidade: 2 });
    // Five milliseconds keep the two edits from sharing one time stamp; B's must be the later one.
    await new Promise((r) => setTimeout(r, 5));
    b.edit(id('x'), { quantidade: 3 });
    w.net.auto = false;
    // Both runs start before anything is delivered, so both read the row as it was with quantity
    // 1, and each finds its own edit newer than the server's.
    const pa = a.push();
    const pb = b.push();
    const readA = await w.net.next((p) => p.phone === a.name && p.path.includes('/produtos/por-client-id'));
    const readB = await w.net.next((p) => p.phone === b.name && p.path.includes('/produtos/por-client-id'));
    await w.net.deliver(readA);
    await w.net.deliver(readB);
    // the newer edit (b) is written first; a's older upsert then changes nothing
    await w.net.deliver(await w.net.next((p) => p.phone === b.name && p.path.includes('/produtos/upsert')));
    await w.net.deliver(await w.net.next((p) => p.phone === a.name && p.path.includes('/produtos/upsert')));
    await w.net.drain(Promise.all([pa, pb]));
    await converge([a, b, c]);
    // C made neither edit, so it shows what the server kept: 3, although A's upsert arrived last.
    expect(c.view().entries[id('x')]).toMatchObject({ quantidade: 3 });
  });

  test('[P6] a purge of a row another phone restored keeps the row, and the purging phone gets it back', async () => {
    const [a, b, c] = await phones();
    const id = ids();
    a.create(id('x'));
    await converge([a, b, c]);
    a.trash(id('x'));
    await converge([a, b, c]);
    b.restore(id('x'));
    // Only B syncs here. A has not pulled, still sees the entry in its trash and deletes it for
    // good on outdated knowledge.
    await b.push();
    a.deleteForGood(id('x'));
    await converge([a, b, c]);
    // A had already dropped the entry locally, so it can be back only because the server kept the
    // row and sent it again.
    expect(a.view().entries[id('x')]).toMatchObject({ apagado: false });
    // no photo of a row that stays was deleted
    expect(a.deletedPhotos).not.toContain(`${w.srv.lojaId}/${id('x')}.jpg`);
  });

  test('[P4] a request lost before the server, and an answer lost after it: the retry settles it', async () => {
    const [a, b, c] = await phones();
    const id = ids();
    a.create(id('x'));
    w.net.auto = false;
    let run = a.push();
    // Lost before the server sees it: nothing was read or written, and the run ends with one
    // failed attempt.
    w.net.loseRequest(await w.net.next((p) => p.path.includes('/produtos/por-client-id')));
    await run;
    expect(a.session.ultimoErro).toMatch(/^erro ao enviar: produtos: Sem conexão/);
    expect(a.session.tentativas).toBe(1);
    run = a.push();
    await w.net.deliver(await w.net.next((p) => p.path.includes('/produtos/por-client-id')));
    // The server does write the row this time, but the phone never hears of it. Only the answer is
    // lost.
    await w.net.loseAnswer(await w.net.next((p) => p.path.includes('/produtos/upsert')));
    await run;
    // Without an answer the phone cannot know that the write succeeded, so the event has to stay
    // queued.
    expect(a.outbox()).toHaveLength(1);
    // the next run finds the row as its own and writes nothing
    w.net.auto = true;
    // The log covers the whole test, so its length is noted to look only at the requests of the
    // third run.
    const before = w.net.log.length;
    await a.push();
    expect(w.net.log.slice(before).filter((l) => l.includes('/upsert'))).toEqual([]);
    expect(a.outbox()).toEqual([]);
    // A run without failures also clears the error left by the earlier ones.
    expect(a.session.ultimoErro).toBe('');
    expect(a.storage.getItem(PZ_SEED_OK_PREFIX + w.srv.lojaId)).toBe('1');
    await converge([a, b, c]);
  });
});

/**
 * A count the phone believes on the server under a row id the server does not know, taken into
 * the baseline without an event: every row that names it is refused (422).
 */
function phantomCount(p: Phone, countId: string): void {
  // Put straight into the record with a made-up row id. Because the count has an id, the push does
  // build the rows of its entries and sends them, and the server refuses them. A count without one
  // would hold its entries back on the phone, as in the [R3] test.
  p.state().counts.push({
    id: countId,
    name: 'Fantasma',
    status: 'aberta',
    createdAt: Date.now(),
    finalizadaEm: null,
    finalizadaPorId: null,
    finalizadaPorNome: null,
    _uuid: '00000000-0000-4000-8000-00000000abcd',
  });
  // Must come before the save. With the old snapshot still in place the count would look new and
  // be queued as a change, and the push would then create it on the server.
  p.session.prevSnap = null;
  p.save();
}

describe('a change replaced by a newer one', () => {
  /** A's change of the beans (40 → 35) and B's later one (→ 42), in the order of `order`. */
  async function race(order: 'push first' | 'pull first' | 'in turn') {
    const [a, b] = await phones(['usuario', 'supervisor'] as const);
    const id = ids();
    a.create(id('feijao'), { descricao: 'Feijão', quantidade: 40 });
    await converge([a, b]);
    // Messages of both phones go into one list, B's with a prefix. An exact comparison later shows
    // both a message told twice and one told to the wrong phone.
    const told: string[] = [];
    a.hooks.toast = (m) => told.push(m);
    b.hooks.toast = (m) => told.push(`B: ${m}`);
    a.edit(id('feijao'), { quantidade: 35 });
    // Here A's 35 reaches the server and B sees it before changing it, so B builds on A's change
    // instead of overtaking it.
    if (order === 'in turn') {
      await a.push();
      await b.pull();
    }
    // One second later for Date alone, so B's edit is surely the newer one while network waits run
    // normally.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 1000 });
    b.edit(id('feijao'), { quantidade: 42 });
    // B is first at the server in the two racing orders, so A finds 42 there while its own 35 is
    // still queued.
    await b.push();
    // A then learns of the 42 by its pull. In the order `push first` this is skipped, and A meets
    // it in its own push, the first step of `converge`.
    if (order === 'pull first') await a.pull();
    await converge([a, b]);
    // A function rather than a result, so that a test can poll it and get a fresh query each time.
    const history = async () =>
      (
        await w.srv.db.query<{ descricao: string; ator_nome: string }>(
          "SELECT descricao, ator_nome FROM historico WHERE acao = 'alteracao_substituida'",
        )
      ).map((h) => `${h.ator_nome} ${h.descricao}`);
    return { a, b, told, history };
  }

  test.each(['push first', 'pull first'] as const)(
    '[M12] %s: the phone whose change was replaced is told once and the history records it',
    async (order) => {
      const { a, b, told, history } = await race(order);
      // Exactly one line and none starting with `B:`. The text names both quantities, the lost 35
      // and the standing 42.
      expect(told).toEqual([`Sua alteração em Feijão (35 un.) foi substituída pela de ${b.name} (42 un.).`]);
      // Gives the history entry a further run to go up in; the poll then allows for it landing
      // slightly later.
      await a.push();
      await expect
        .poll(history, { timeout: 3000 })
        .toEqual([`${a.name} teve a alteração em Feijão (35 un.) substituída pela de ${b.name} (42 un.)`]);
      expect(a.storage.getItem(PZ_VENCIDAS_KEY)).toBeNull();
    },
  );

  test('[M12] a change that reached the server before the newer one is no news', async () => {
    const { a, told, history } = await race('in turn');
    expect(told).toEqual([]);
    // The same extra push as in the test above, so that an empty history does not merely mean an
    // entry still waiting to be sent.
    await a.push();
    expect(await history()).toEqual([]);
  });
});

describe('push', () => {
  test('[D10] a quantity tap whose save waits for its frame still reaches the others when a pull lands first', async () => {
    const [a, b] = await phones(['administrador', 'usuario'] as const);
    const id = ids();
    // Starts at 2; the tap below adds 3, so 5 is the quantity that has to arrive everywhere.
    a.create(id('leite'), { descricao: 'Leite', quantidade: 2 });
    await converge([a, b]);
    b.edit(id('leite'), { descricao: 'Leite integral' });
    await b.push();
    // The tap's save has not run yet when the pull applies its answer and takes its baseline.
    a.tapQuantity(id('leite'), 3);
    await a.pull();
    await converge([a, b]);
    // The tap is the newer change of the entry, so it stands everywhere (the record as a whole).
    expect(b.view().entries[id('leite')]).toMatchObject({ quantidade: 5 });
  });

  // The argument is the number of failures so far, counted from 1. The wait doubles from 5,000 ms,
  // and the fifth would be 80,000 ms, so the cap of 60,000 ms applies from there on.
  test('[P7] the wait after failures: 5, 10, 20, 40, then 60 s', () => {
    expect([1, 2, 3, 4, 5, 6].map(backoffMs)).toEqual([5000, 10000, 20000, 40000, 60000, 60000]);
  });

  test('[P8] a row refused for good drops its event with the error shown once; the pull brings the row back', async () => {
    const [admin, user] = await phones(['administrador', 'usuario']);
    const id = ids();
    admin.createCount(id('c'));
    await converge([admin, user]);
    // a basic user may not finalise a count another member created
    const c = user.state().counts.find((x) => x.id === id('c'))!;
    // Changed directly in the record, with no push of its own. Together with the entry created
    // next it makes one run that holds a refused change and a good one.
    c.status = 'finalizada';
    c.finalizadaEm = Date.now();
    user.create(id('e'));
    await user.push();
    expect(user.session.ultimoErro).toMatch(/^erro ao enviar: contagens\/t\d+_c: Só quem criou a contagem/);
    // Empty for two different reasons: the entry was written, and the count's event was dropped
    // because sending it again could not succeed.
    expect(user.outbox()).toEqual([]);
    // the entry of the same run went up; the refused count does not go again
    const before = w.net.log.length;
    await user.push();
    await user.pull();
    expect(w.net.log.slice(before).filter((l) => l.includes('/upsert'))).toEqual([]);
    // The phone's own `finalizada` is overwritten by the server's state, so a dropped change does
    // not leave the phone differing from the others for good.
    expect(user.state().counts.find((x) => x.id === id('c'))?.status).toBe('aberta');
    await converge([admin, user]);
  });

  test('[P8] a batch refused whole goes row by row: four rows written, the refused one dropped with its error', async () => {
    const [a] = await phones(['administrador']);
    const id = ids();
    phantomCount(a, id('fantasma'));
    // Four good rows and a bad one go up as one batch. The bad one names the phantom count, and
    // that is enough for the server to refuse all five together.
    for (const k of ['1', '2', '3', '4']) a.create(id(k));
    a.create(id('ruim'), { countId: id('fantasma') });
    await a.push();
    const rows = await w.srv.db.query<{ client_id: string }>(
      'SELECT client_id FROM produtos ORDER BY client_id',
    );
    // After a single push the four good rows are stored, so the fallback to single rows happens
    // within the same run.
    expect(rows.map((r) => r.client_id)).toEqual([id('1'), id('2'), id('3'), id('4')]);
    expect(a.session.ultimoErro).toBe(
      `erro ao enviar: produtos/${id('ruim')}: Contagem não encontrada nesta loja: ${id('ruim')}.`,
    );
    // Nothing is left to retry: four events are settled and the fifth is dropped for good.
    expect(a.outbox()).toEqual([]);
  });

  // The offset places the other device's row one minute before or after this phone's stamp. If
  // older, the phone's 5 replaces it; if newer, its 9 stays and the phone gives way.
  test.each([
    { name: 'older', offset: -60_000, want: 5 },
    { name: 'newer', offset: 60_000, want: 9 },
  ])(
    '[P3] an insert that meets a row another device just inserted, $name: the push rule decides',
    async ({ offset, want }) => {
      const [a] = await phones(['administrador']);
      const id = ids();
      // The refused entry is only a means here: it makes the batch fail, so that X goes up by the
      // single insert the test wants to catch.
      phantomCount(a, id('fantasma'));
      a.create(id('x'), { quantidade: 5 });
      a.create(id('ruim'), { countId: id('fantasma') });
      w.net.auto = false;
      const run = a.push();
      // The server has no row for X yet, so the phone decides on an insert. That decision is
      // outdated by the time the insert arrives.
      await w.net.deliver(await w.net.next((p) => p.path.includes('/por-client-id')));
      await w.net.deliver(await w.net.next((p) => p.path.includes('/upsert')));
      // The exact ending keeps the upsert and read paths out, leaving only the plain insert. It is
      // held back until the other row is in.
      const insert = await w.net.next((p) => p.method === 'POST' && p.path.endsWith('/produtos'));
      // the other device's row lands first
      const at = new Date(
        (a.state().products.find((p) => p.id === id('x'))?._upd ?? 0) + offset,
      ).toISOString();
      // Written straight to the table with quantity 9 and the same client id, so the waiting
      // insert runs into an existing row.
      await w.srv.db.query(
        `INSERT INTO produtos (loja_id, client_id, nome, quantidade, atualizado_em, criado_em)
       VALUES ($1, $2, 'Outro', 9, $3, now())`,
        [w.srv.lojaId, id('x'), at],
      );
      await w.net.deliver(insert);
      await w.net.drain(run);
      const [row] = await w.srv.db.query<{ quantidade: number }>(
        'SELECT quantidade FROM produtos WHERE client_id = $1',
        [id('x')],
      );
      // `Number` makes the comparison hold whether the driver returns the column as a number or as
      // text.
      expect(Number(row?.quantidade)).toBe(want);
      // Settled in both cases, including the one where the phone's own version lost. Mapping to
      // ids makes a failure readable.
      expect(a.outbox().map((e) => e.dados.id)).toEqual([]);
    },
  );

  test('[P9] the expired-purge queue tries a deletion 21 times, then drops it', async () => {
    const [a] = await phones(['administrador']);
    const id = ids();
    // Starts at 19 failures to spare the first nineteen runs. The next failure stores 20, and the
    // one after that, the 21st, removes the entry.
    a.storage.setItem(PZ_EXPURGOS_KEY, JSON.stringify([{ tipo: 'produto', id: id('x'), tentativas: 19 }]));
    a.create(id('y'));
    w.net.auto = false;
    // Each value is the queue expected after one failed run. The second run also has an event to
    // send, because the read for Y is lost in the first.
    for (const left of [[{ tipo: 'produto', id: id('x'), tentativas: 20 }], null]) {
      const run = a.push();
      w.net.loseRequest(await w.net.next((p) => p.path.includes('/apagar')));
      w.net.loseRequest(await w.net.next((p) => p.path.includes('/por-client-id')));
      await run;
      // A missing key is parsed as `null`, so a dropped queue can be compared like a stored one.
      expect(JSON.parse(a.storage.getItem(PZ_EXPURGOS_KEY) ?? 'null')).toEqual(left);
    }
    // failures of this queue never reach the status line
    expect(a.session.ultimoErro).not.toContain('expurgo');
  });
});

describe('pull', () => {
  test('[L4][A6][L5] a pull asks only what changed since its cursor; a deletion for good goes by its tombstone; expired tombstones mean one whole read', async () => {
    const [a, b] = await phones(['administrador', 'supervisor']);
    const id = ids();
    for (const x of ['leite', 'arroz', 'cafe', 'sal']) a.create(id(x), { descricao: x });
    await converge([a, b]);
    // Runs one pull and returns the requests it made, each cut down to method and last path part,
    // such as `GET mudancas`. The query is removed first because the cursor in it differs from run
    // to run. The space after the name keeps one phone's name from matching a longer one.
    const pullsOf = async (p: Phone) => {
      const from = w.net.log.length;
      await p.pull();
      return w.net.log
        .slice(from)
        .filter((l) => l.startsWith(`${p.name} `))
        .map((l) => l.split('?')[0]!.replace(/^\S+ (\S+) .*\/(\S+)$/, '$1 $2'));
    };

    a.edit(id('leite'), { quantidade: 8 });
    await a.push();
    // One request only: neither table is read whole while the cursor is still good.
    expect(await pullsOf(b)).toEqual(['GET mudancas']);
    expect(b.view().entries[id('leite')]).toMatchObject({ quantidade: 8 });

    a.trash(id('arroz'));
    await a.push();
    // B does not pull between the trashing and the deletion, so it never sees the entry in the
    // trash and must drop it straight from its active list.
    a.deleteForGood(id('arroz'));
    await a.push();
    expect(await pullsOf(b)).toEqual(['GET mudancas']);
    expect(b.view().entries[id('arroz')]).toBeUndefined();

    // a month later the tombstones are gone: b, whose cursor is older, reads both tables whole
    a.trash(id('cafe'));
    await a.push();
    a.deleteForGood(id('cafe'));
    await a.push();
    await expireTombstones(w);
    // The changes are still asked for first; only that answer tells the phone that its cursor is
    // too old, and both tables follow.
    expect(await pullsOf(b)).toEqual(['GET mudancas', 'GET contagens', 'GET produtos']);
    expect(b.view().entries[id('cafe')]).toBeUndefined();
    // The whole read has also given B a fresh cursor, so the next pull is back to one request.
    expect(await pullsOf(b)).toEqual(['GET mudancas']);
    await converge([a, b]);
  });

  test('[A4] an answer from another backend removes nothing and asks for a new upload', async () => {
    const [a, b] = await phones(['administrador', 'supervisor']);
    const id = ids();
    a.create(id('x'));
    await converge([a, b]);
    let seeds = 0;
    // Replaced by a counter, so the test sees that an upload was asked for without one taking
    // place.
    b.held.seed = () => void seeds++;
    // Makes the phone remember another backend, so the next answer from the real one looks like a
    // change of server.
    b.storage.setItem(PZ_BACKEND_PREFIX + w.srv.lojaId, 'outro-servidor');
    // Set by hand so that its removal by the pull can be seen below.
    b.storage.setItem(PZ_SEED_OK_PREFIX + w.srv.lojaId, '1');
    // the row is gone from this backend's answer
    await w.srv.db.query('DELETE FROM produtos WHERE client_id = $1', [id('x')]);
    // The row is missing from this answer, but an unfamiliar backend may simply not have it yet,
    // so the phone keeps its copy.
    await b.pull();
    expect(b.view().entries[id('x')]).toBeDefined();
    expect(seeds).toBe(1);
    expect(b.storage.getItem(PZ_SEED_OK_PREFIX + w.srv.lojaId)).toBeNull();
    // the same backend again: absence counts
    await b.pull();
    expect(b.view().entries[id('x')]).toBeUndefined();
  });

  test('[L1] pulls run one at a time; a notice during a pull makes one more follow it', async () => {
    const [a] = await phones(['administrador']);
    w.net.auto = false;
    // With `auto` off the first pull stays under way while the other two are asked for. Those two
    // share a single follow-up, hence two reads for three calls.
    const first = a.pull();
    const second = a.pull();
    const third = a.pull();
    await w.net.drain(Promise.all([first, second, third]));
    const reads = w.net.log.filter((l) => l.startsWith(a.name) && l.includes('/mudancas?'));
    expect(reads).toHaveLength(2);
  });

  test('[L2] a removed member’s refused pull refreshes the profile (which signs them out)', async () => {
    const [a] = await phones(['usuario']);
    let refreshed = 0;
    a.hooks.refreshOwnProfile = async () => void refreshed++;
    // An accepted pull refreshes the profile too, so the count is 1 before the member is removed
    // and only the step to 2 belongs to the refusal.
    await a.pull();
    expect(refreshed).toBe(1);
    // Switched off directly in the table, so the phone learns of it only through the refused pull.
    await w.srv.db.query('UPDATE equipe SET ativo = false WHERE email = $1', [`${a.name}@loja.test`]);
    await a.pull();
    expect(a.session.ultimoErro).toMatch(/^erro ao receber: /);
    expect(refreshed).toBe(2);
  });
});

describe('the trash age is the server’s', () => {
  const DAY = 86_400_000;
  /** What the trash card of an entry says, as the screen draws it. */
  const card = (p: Phone, entry: string) => {
    // An entry that is not in the trash has no card and gives undefined, which the cases below use
    // for `left`.
    const item = p.state().trashItems.find((x) => x.id === entry);
    return item ? trashDates(trashTime(item) ?? 0) : undefined;
  };

  test('[M13] an entry another member sent as deleted in 2000 shows in the victim’s trash with 7 days left, and comes back whole', async () => {
    const [a, b] = await phones(['usuario', 'usuario']);
    const id = ids();
    b.create(id('feijao'), { descricao: 'Feijão', quantidade: 40 });
    await converge([a, b]);
    // A sends B's entry deleted in the year 2000 and changed now
    const p = a.state().products.find((x) => x.id === id('feijao'))!;
    // Moved to the trash by hand, because the deletion time has to be a chosen one and not the
    // current time. `_upd` is set to now, so the server accepts the change as the newest.
    a.state().products = a.state().products.filter((x) => x !== p);
    a.state().trashItems.push({
      ...p,
      deletedAt: Date.parse('2000-01-01T00:00:00Z'),
      motivo: 'vencido',
      _upd: Date.now(),
    });
    a.save();
    await a.push();

    await b.pull();
    expect(b.view().entries[id('feijao')]).toMatchObject({ nome: 'Feijão', quantidade: 40, apagado: true });
    // The full seven days: the age counts from when the server put the entry in the trash, not
    // from the year 2000.
    expect(card(b, id('feijao'))?.restantes).toBe(7);
    expect(card(b, id('feijao'))?.excluido).not.toContain('2000');
    // the server's trash time is the phone's own bookkeeping: nothing goes back up
    expect(b.outbox()).toEqual([]);
    // a restart's 7-day purge keeps it
    b.purgeOldTrash();
    expect(b.view().entries[id('feijao')]).toMatchObject({ apagado: true });
    await converge([a, b]);
    // the sender's own phone, whose version stands, learns the server's trash time too
    expect(card(a, id('feijao'))?.restantes).toBe(7);

    // The victim restores it, and the exact comparison on the sender's phone shows that nothing of
    // the entry was lost on the way.
    b.restore(id('feijao'));
    await converge([a, b]);
    expect(a.view().entries[id('feijao')]).toEqual({
      nome: 'Feijão',
      quantidade: 40,
      contagem: null,
      apagado: false,
    });
  });

  test('[M13][M4] the 7-day decisions of the phone follow the server’s trash time, not the deletion time a phone sent', async () => {
    const [a, b] = await phones(['administrador', 'usuario']);
    const id = ids();
    // `apagado` and `lixeira` are ages in days: of the deletion time the phone sent, and of the
    // server's trash time. Days left are 7 minus `lixeira`, so 5 gives 2 and 1 gives 6, whatever
    // `apagado` says. At 8 the entry is out, even with a deletion sent today.
    const cases = [
      { name: 'forged', apagado: 9000, lixeira: 0, shown: 'lixeira', left: 7, afterPurge: 'lixeira' },
      { name: 'five-days', apagado: 5, lixeira: 5, shown: 'lixeira', left: 2, afterPurge: 'lixeira' },
      { name: 'offline-4-days', apagado: 5, lixeira: 1, shown: 'lixeira', left: 6, afterPurge: 'lixeira' },
      { name: 'offline-2-days', apagado: 8, lixeira: 6, shown: 'lixeira', left: 1, afterPurge: 'lixeira' },
      { name: 'trash-too-old', apagado: 0, lixeira: 8, shown: 'fora', left: undefined, afterPurge: 'fora' },
    ];
    for (const c of cases) a.create(id(c.name), { descricao: c.name });
    await converge([a, b]);
    for (const c of cases) a.trash(id(c.name));
    // Only A syncs. B must not pull before the times are rewritten below, or it would take in the
    // fresh ones.
    await a.push();
    // The ages are counted back from the server's clock, the one that decides the trash time.
    const now = w.srv.clock.now;
    for (const c of cases)
      await w.srv.db.query('UPDATE produtos SET apagado_em = $2, lixeira_em = $3 WHERE client_id = $1', [
        id(c.name),
        new Date(now - c.apagado * DAY).toISOString(),
        new Date(now - c.lixeira * DAY).toISOString(),
      ]);
    const place = (entry: string) => {
      const e = b.view().entries[entry];
      return e ? (e.apagado ? 'lixeira' : 'ativo') : 'fora';
    };

    await b.pull();
    expect(b.outbox()).toEqual([]);
    // Recorded before the purge runs, with the observed values written over the expected ones in a
    // copy of each case.
    const seen = cases.map((c) => ({ ...c, shown: place(id(c.name)), left: card(b, id(c.name))?.restantes }));
    b.purgeOldTrash();
    // The place after the purge is added last, and the result is compared with the table itself,
    // so a failure shows the name and both ages of the case.
    expect(seen.map((c) => ({ ...c, afterPurge: place(id(c.name)) }))).toEqual(cases);
  });
});
