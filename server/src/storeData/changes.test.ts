// The pull since a cursor: what a phone holding a cursor is answered after each kind of write,
// and when it is told to read everything again.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { ChangesAnswer } from '../../../protocol/data.ts';
import type { CountRow, ProductRow } from '../../../protocol/rows.ts';
import { countRow, productRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';
import { purgeTombstones } from './tombstonePurge.ts';

/**
 * The tests share one server and its database, so rows and sequence numbers pile up from one test
 * to the next. What a test expects is therefore measured from a cursor it takes just before its
 * own writes, not from an empty store. Writes go through the real routes with post, and changes
 * reads the answer that told then shortens for comparison.
 */
let srv: TeamServer;
let chefe: TestAccount;
let estranho: TestAccount;
let outraLoja: string;

beforeAll(async () => {
  srv = await startTeamServer();
  chefe = await srv.member('chefe@loja.test', 'administrador');
  // The second store is inserted straight into the database, and its id is needed before a member
  // can be put in it.
  const [o] = await srv.db.query<{ id: string }>(
    "INSERT INTO lojas (codigo) VALUES ('OUT-011') RETURNING id",
  );
  outraLoja = o!.id;
  estranho = await srv.member('estranho@outra.test', 'administrador', outraLoja);
});
afterAll(() => srv.close());

const iso = (ms: number) => new Date(ms).toISOString();
const path = (loja: string, rest: string) => `/api/lojas/${loja}/${rest}`;
/**
 * Fails the test at once when a setup write is refused, showing the answer's body as the message.
 * Without this a refused write would look like a pull with nothing in it.
 */
async function post(who: TestAccount, loja: string, rest: string, body: unknown) {
  const res = await srv.call({ method: 'POST', url: path(loja, rest), token: who.token, body });
  expect(res.statusCode, res.body).toBeLessThan(300);
  return res.json();
}
const count = (id: string, o: Partial<CountRow> = {}) => countRow(srv.lojaId, id, o);
const entry = (id: string, o: Partial<ProductRow> = {}) => productRow(srv.lojaId, id, o);

/**
 * Returns the status unchecked, because some tests expect 403 or 400 here.
 */
async function changes(desde: string, who = chefe, loja = srv.lojaId) {
  const res = await srv.call({ url: path(loja, `mudancas?desde=${desde}`), token: who.token });
  return { status: res.statusCode, body: res.json() as ChangesAnswer };
}

/** What an answer tells, by client id: the rows (deleted or not) and the tombstones. */
function told(a: ChangesAnswer) {
  // Both lists are sorted, so the order in which the database returns rows does not matter. A row
  // in the trash is still a row and only gains a suffix; a tombstone stands for a row that is
  // gone.
  return {
    contagens: a.contagens.map((r) => `${r.client_id}${r.apagado_em ? ' (lixeira)' : ''}`).sort(),
    produtos: a.produtos.map((r) => `${r.client_id}${r.apagado_em ? ' (lixeira)' : ''}`).sort(),
    apagados: a.apagados.map((t) => `${t.tabela}:${t.client_id}`).sort(),
  };
}

/** The cursor after everything so far. */
const cursorNow = async () => (await changes('1')).body.cursor;

describe('changes since a cursor', () => {
  test('without a cursor the phone is told to read everything, and from which cursor to go on', async () => {
    // Something has to be written first, or the store's newest sequence could still be 0 and the
    // last check would fail.
    await post(chefe, srv.lojaId, 'contagens/upsert', { linhas: [count('k-base')] });
    const { status, body } = await changes('0');
    expect(status).toBe(200);
    expect(body.refazer).toBe(true);
    expect(told(body)).toEqual({ contagens: [], produtos: [], apagados: [] });
    // The cursor is a bigint sent as text, so it is compared as a BigInt and loses no digits.
    expect(BigInt(body.cursor)).toBeGreaterThan(0n);
  });

  test('each kind of write is answered once, after the cursor that came before it', async () => {
    const t = Date.now();
    // The steps run in order and build on each other: e1 is linked to k1 by the first, e2 is
    // edited, trashed and then deleted, and k1 follows. Moving or removing one changes what the
    // later ones should answer.
    const steps: { what: string; write: () => Promise<unknown>; want: ReturnType<typeof told> }[] = [
      {
        what: 'a count and an entry inserted',
        // An entry links to its count by the id the server gave, so the count has to be written
        // first. Only e1 is linked; e2 stays outside.
        write: async () => {
          const [k] = await post(chefe, srv.lojaId, 'contagens/upsert', { linhas: [count('k1')] });
          await post(chefe, srv.lojaId, 'produtos/upsert', {
            linhas: [entry('e1', { contagem_id: k.id }), entry('e2')],
          });
        },
        want: { contagens: ['k1'], produtos: ['e1', 'e2'], apagados: [] },
      },
      {
        what: 'one entry edited',
        write: () =>
          post(chefe, srv.lojaId, 'produtos/upsert', {
            linhas: [entry('e2', { quantidade: 9, atualizado_em: iso(t + 1000) })],
          }),
        want: { contagens: [], produtos: ['e2'], apagados: [] },
      },
      {
        what: 'an entry moved to the trash',
        write: () =>
          post(chefe, srv.lojaId, 'produtos/upsert', {
            linhas: [entry('e2', { apagado_em: iso(t + 2000), atualizado_em: iso(t + 2000) })],
          }),
        want: { contagens: [], produtos: ['e2 (lixeira)'], apagados: [] },
      },
      {
        // its entries come along: a count's deletion moves them on the phones
        what: 'a count moved to the trash',
        // Only k1 is sent, yet e1 is expected too: the query also takes the entries whose
        // contagem_id is among the changed counts. It comes without the trash suffix because its
        // own row is still active.
        write: () =>
          post(chefe, srv.lojaId, 'contagens/upsert', {
            linhas: [count('k1', { apagado_em: iso(t + 3000), atualizado_em: iso(t + 3000) })],
          }),
        want: { contagens: ['k1 (lixeira)'], produtos: ['e1'], apagados: [] },
      },
      {
        what: 'an entry deleted for good',
        // This works only because e2 was put in the trash two steps earlier.
        write: () => post(chefe, srv.lojaId, 'produtos/apagar', { client_ids: ['e2'] }),
        want: { contagens: [], produtos: [], apagados: ['produtos:e2'] },
      },
      {
        // the entry left in it loses the link: a change of its own
        what: 'a count deleted for good with an active entry',
        // With k1 gone, e1 can no longer be found through its count. It is answered only if
        // clearing its link gave it a newer sequence.
        write: () => post(chefe, srv.lojaId, 'contagens/apagar', { client_ids: ['k1'] }),
        want: { contagens: [], produtos: ['e1'], apagados: ['contagens:k1'] },
      },
      {
        what: 'a write the newer row refused',
        // The refusal is silent: the request still succeeds, as post checks, but nothing in the
        // pull may change.
        write: () =>
          post(chefe, srv.lojaId, 'produtos/upsert', {
            linhas: [entry('e1', { atualizado_em: '2000-01-01T00:00:00.000Z' })],
          }),
        want: { contagens: [], produtos: [], apagados: [] },
      },
    ];
    for (const s of steps) {
      // Taken before the write, so the answer holds this step's changes alone.
      const before = await cursorNow();
      await s.write();
      const { body } = await changes(before);
      expect(told(body), s.what).toEqual(s.want);
      expect(body.refazer, s.what).toBe(false);
      // asked again from the new cursor: nothing more
      expect(told((await changes(body.cursor)).body), s.what).toEqual({
        contagens: [],
        produtos: [],
        apagados: [],
      });
    }
  });

  test("another store's writes are not answered, and a member of another store is refused", async () => {
    const before = await cursorNow();
    await post(estranho, outraLoja, 'produtos/upsert', { linhas: [productRow(outraLoja, 'de-fora')] });
    const { body } = await changes(before);
    expect(told(body)).toEqual({ contagens: [], produtos: [], apagados: [] });
    // With no newer row the three max() values are null, which greatest skips, so the cursor sent
    // comes back unchanged.
    expect(body.cursor).toBe(before);
    // This member is an administrator, but of the other store; the role does not carry over to
    // this one.
    expect((await changes(before, estranho)).status).toBe(403);
  });

  test('a cursor older than the tombstones kept reads everything again; a newer one goes on', async () => {
    // The entry is created already in the trash, since the route deletes for good only from there.
    await post(chefe, srv.lojaId, 'produtos/upsert', {
      linhas: [entry('velho', { apagado_em: iso(Date.now()), atualizado_em: iso(Date.now()) })],
    });
    const old = await cursorNow();
    await post(chefe, srv.lojaId, 'produtos/apagar', { client_ids: ['velho'] });
    const after = await cursorNow();
    // The limit lies a minute ahead so that the tombstone just written is old enough to be purged.
    await purgeTombstones(srv.db, iso(Date.now() + 60_000));
    const stale = await changes(old);
    expect(stale.body.refazer).toBe(true);
    // That tombstone held the newest sequence. Once it is purged, only the number kept in
    // apagados_limite can still give the same cursor.
    expect(stale.body.cursor).toBe(after);
    // The comparison is strict: if the limit is 40, a cursor of 39 must start over, while 40 has
    // already seen that tombstone and goes on.
    expect((await changes(after)).body.refazer).toBe(false);
  });

  // The first two contain characters other than digits; the third has 20 digits where the pattern
  // takes 19 at most.
  test.each(['-1', 'abc', '99999999999999999999'])('a cursor %s is refused', async (desde) => {
    expect((await changes(desde)).status).toBe(400);
  });
});
