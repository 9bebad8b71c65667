// The counts' and entries' routes against a real database: newer wins whatever the order of
// arrival, deletion for good only from the trash, the creator ids the server's own, and every
// row of the store in the path.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { BACKEND_ID_HEADER, PZ_MAX_LINHAS_PEDIDO } from '../../../protocol/data.ts';
import type { CountRow, ProductRow } from '../../../protocol/rows.ts';
import { ageTrash, countRow, productRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

/**
 * Sends rows through the HTTP routes as members of different roles, then reads them back to see
 * what was really written. The tests share one store and leave their rows in it, so they use
 * different client ids and do not count what the store holds. Row builders fill in a valid row
 * that a case changes in one or two fields, and the request helpers hand back the raw answer so
 * that refusals can be checked as well. The membroId kept with each account is what the author
 * columns are compared with.
 */
type Member = TestAccount & { membroId: string };
let srv: TeamServer;
let admin: Member;
let sup: Member;
let ana: Member;
let bia: Member;
let outraLoja: string;

beforeAll(async () => {
  srv = await startTeamServer();
  admin = await srv.member('chefe@loja.test', 'administrador');
  sup = await srv.member('sup@loja.test', 'supervisor');
  ana = await srv.member('ana@loja.test', 'usuario');
  bia = await srv.member('bia@loja.test', 'usuario');
  const [o] = await srv.db.query<{ id: string }>(
    "INSERT INTO lojas (codigo) VALUES ('OUT-002') RETURNING id",
  );
  outraLoja = o!.id;
});
afterAll(() => srv.close());

/**
 * The cases rely on a built row carrying this time as its atualizado_em, so T0 + 1 is the smallest
 * step that makes a row newer.
 */
const T0 = Date.parse('2026-01-05T10:00:00.000Z');
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The overrides are spread last, so a case can replace any field, even loja_id, to build a row
 * that should be refused.
 */
const entry = (client_id: string, o: Partial<ProductRow> = {}) =>
  productRow(srv.lojaId, client_id, { codigo_barras: '789', quantidade: 3, ...o });

const count = (client_id: string, o: Partial<CountRow> = {}) => countRow(srv.lojaId, client_id, o);

const path = (t: string, rest = '') => `/api/lojas/${srv.lojaId}/${t}${rest}`;
/**
 * The status is left unchecked here because many callers expect a refusal.
 */
const upsert = (who: TestAccount, t: 'contagens' | 'produtos', linhas: unknown[]) =>
  srv.call({ method: 'POST', url: path(t, '/upsert'), token: who.token, body: { linhas } });
/**
 * Reads as the administrator, whoever wrote the row. It gives undefined when no row has the client
 * id, which is how tests show that something was not stored or is gone.
 */
const stored = async (t: string, client_id: string) =>
  (
    await srv.call({
      method: 'POST',
      url: path(t, '/por-client-id'),
      token: admin.token,
      body: { client_ids: [client_id] },
    })
  ).json()[0];

// The deletion time counts in the comparison, not just atualizado_em. A row trashed at T0 + 1000
// gives way to a restore stamped T0 + 2000, but one trashed at T0 + 3000 does not, although its
// atualizado_em is older than the restore's. On equal times a plain edit is written and a deletion
// is not. The same cases run through both routes that can overwrite a row.
describe('newer wins in the database', () => {
  // Each case: the row stored first, then the row that arrives; whether the second is written.
  const cases: [string, Partial<ProductRow>, Partial<ProductRow>, boolean][] = [
    [
      'an older row after a newer one leaves the newer',
      { atualizado_em: iso(T0 + 5000), nome: 'novo' },
      { nome: 'velho' },
      false,
    ],
    ['a newer row replaces an older one', {}, { atualizado_em: iso(T0 + 1), nome: 'novo' }, true],
    ['equal times and equal states write', {}, { nome: 'igual' }, true],
    [
      'a deletion at the time of the active row does not write',
      {},
      { apagado_em: iso(T0), motivo_exclusao: 'vencido' },
      false,
    ],
    [
      'a restore newer than the deletion wins',
      { apagado_em: iso(T0 + 1000), motivo_exclusao: 'vencido' },
      { atualizado_em: iso(T0 + 2000), nome: 'restaurado' },
      true,
    ],
    [
      'a restore older than the deletion loses',
      { apagado_em: iso(T0 + 3000), motivo_exclusao: 'vencido' },
      { atualizado_em: iso(T0 + 2000), nome: 'restaurado' },
      false,
    ],
  ];

  test.each(cases)('upsert: %s', async (name, first, second, written) => {
    // The case names hold spaces, which a client id may not, so the index is used: nw-0 to nw-5.
    // The update test has a prefix of its own and so starts from fresh rows.
    const id = `nw-${cases.findIndex((c) => c[0] === name)}`;
    expect((await upsert(ana, 'produtos', [entry(id, first)])).statusCode).toBe(200);
    // Another member sends the second row, so the outcome depends on the times and not on who
    // wrote first.
    const res = await upsert(bia, 'produtos', [entry(id, second)]);
    expect(res.statusCode).toBe(200);
    const row = await stored('produtos', id);
    // Losing is not an error: the status stays 200 and the row is just absent from the answer. A
    // phone learns from this list which of its rows were written.
    expect(res.json()).toEqual(written ? [{ id: row.id, client_id: id }] : []);
    // Works out the surviving name. In the first case the second row loses, so 'novo' stays; in
    // the deletion at equal time neither row sets a name, so the builder's default is expected.
    expect(row.nome).toBe((written ? { ...entry(id, first), ...second } : { ...entry(id), ...first }).nome);
    // A restore carries no deletion time, so when it wins the stored one must be back to null.
    expect(row.apagado_em).toBe((written ? second : first).apagado_em ?? null);
  });

  test.each(cases)('update by id: %s', async (name, first, second, written) => {
    const id = `nwu-${cases.findIndex((c) => c[0] === name)}`;
    // The PATCH route addresses a row by the server's id, which the first write returns.
    const [{ id: rowId }] = (await upsert(ana, 'produtos', [entry(id, first)])).json();
    const res = await srv.call({
      method: 'PATCH',
      url: path('produtos', `/${rowId}`),
      token: bia.token,
      body: entry(id, second),
    });
    expect(res.statusCode).toBe(200);
    // Same contract as the upsert: the written row, or an empty list with status 200.
    expect(res.json()).toEqual(written ? [{ id: rowId, client_id: id }] : []);
    expect((await stored('produtos', id)).nome).toBe(
      (written ? { ...entry(id, first), ...second } : { ...entry(id), ...first }).nome,
    );
  });

  test('a batch writes its newer rows and answers only those', async () => {
    // Only mix-a is stored with the later time. In the batch below its older row loses, mix-b's
    // newer one wins and mix-c is inserted, so one stale row does not hold back the others.
    await upsert(ana, 'produtos', [entry('mix-a', { atualizado_em: iso(T0 + 10) }), entry('mix-b')]);
    const res = await upsert(ana, 'produtos', [
      entry('mix-a', { nome: 'velho' }),
      entry('mix-b', { atualizado_em: iso(T0 + 10), nome: 'novo' }),
      entry('mix-c'),
    ]);
    // Sorted because the order of the answer is not part of what is tested.
    expect(
      res
        .json()
        .map((r: { client_id: string }) => r.client_id)
        .sort(),
    ).toEqual(['mix-b', 'mix-c']);
    // 'Leite' is the name the builder gives, so mix-a still has its first name and not 'velho'.
    expect((await stored('produtos', 'mix-a')).nome).toBe('Leite');
    expect((await stored('produtos', 'mix-b')).nome).toBe('novo');
  });

  test('an update by id never moves a row to another client id', async () => {
    const [{ id: rowId }] = (await upsert(ana, 'produtos', [entry('fixo')])).json();
    // The body is newer than the stored row, so its time cannot be why nothing is written. What
    // stops it is the client id, which differs from that of the row in the path.
    const res = await srv.call({
      method: 'PATCH',
      url: path('produtos', `/${rowId}`),
      token: ana.token,
      body: entry('outro', { atualizado_em: iso(T0 + 1) }),
    });
    expect(res.json()).toEqual([]);
    expect(await stored('produtos', 'outro')).toBeUndefined();
  });
});

describe('what the server sets itself', () => {
  test('creator ids are the caller on insert and never change; id and criado_em come from nobody', async () => {
    await upsert(ana, 'contagens', [count('c-autor')]);
    // The newer write by another member does take effect, as the new name shows, but the author
    // stays ana. The entries are checked with the two members swapped, in their own column
    // cadastrado_por_id.
    await upsert(bia, 'contagens', [count('c-autor', { nome: 'renomeada', atualizado_em: iso(T0 + 1) })]);
    await upsert(bia, 'produtos', [entry('p-autor')]);
    await upsert(ana, 'produtos', [entry('p-autor', { atualizado_em: iso(T0 + 1) })]);
    const c = await stored('contagens', 'c-autor');
    expect(c).toMatchObject({ nome: 'renomeada', criado_por_id: ana.membroId });
    // The creation time comes from the server's clock, which the test can read, and not from the
    // phone's T0.
    expect(c.criado_em).toBe(iso(srv.clock.now));
    expect((await stored('produtos', 'p-autor')).cadastrado_por_id).toBe(bia.membroId);
    // Each of these fields is refused with an error rather than dropped, and the row that carries
    // it is not stored without it either.
    for (const extra of [
      { criado_por_id: bia.membroId },
      { id: '00000000-0000-4000-8000-000000000000' },
      { criado_em: iso(T0) },
    ]) {
      const res = await upsert(bia, 'contagens', [{ ...count('c-autor2'), ...extra }]);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toMatch(/^Campo não aceito/);
    }
    expect(await stored('contagens', 'c-autor2')).toBeUndefined();
  });

  test('insert one row: 201 with its ids; the same client id again is a conflict', async () => {
    const first = await srv.call({
      method: 'POST',
      url: path('produtos'),
      token: ana.token,
      body: entry('um'),
    });
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual([{ id: (await stored('produtos', 'um')).id, client_id: 'um' }]);
    // The same row with the same time would be written by the upsert route; the plain insert does
    // not overwrite and answers 409.
    const again = await srv.call({
      method: 'POST',
      url: path('produtos'),
      token: ana.token,
      body: entry('um'),
    });
    expect(again.statusCode).toBe(409);
  });
});

describe('refused rows', () => {
  // The rows are functions because this table is built before any beforeAll has run, when the
  // server's store id, outraLoja and outraContagem are still unset. The last case stays under the
  // row limit with 900 rows but is too large in bytes: 'é' takes two bytes in UTF-8, so the three
  // long fields come to 600 + 300 + 300 = 1200 bytes a row, over a million in all.
  test.each([
    ['a row of another store', () => [entry('alheia', { loja_id: outraLoja })], 422, /outra loja/],
    ['a count of another store', () => [entry('alheia2', { contagem_id: outraContagem })], 422, /Contagem/],
    ['a client id twice', () => [entry('dup'), entry('dup')], 400, /repetida/],
    ['a client id with a slash', () => [entry('a/b')], 400, /client_id/],
    ['a client id with dots', () => [entry('..')], 400, /client_id/],
    ['an encoded dot', () => [entry('%2e%2e')], 400, /client_id/],
    ['an empty client id', () => [entry('')], 400, /client_id/],
    ['a client id of 65 characters', () => [entry('x'.repeat(65))], 400, /client_id/],
    ['a name over its cap', () => [entry('longo', { nome: 'n'.repeat(301) })], 400, /nome/],
    ['a day that does not exist', () => [entry('dia', { validade: '2026-02-30' })], 400, /validade/],
    ['a time that is no time', () => [entry('hora', { atualizado_em: 'ontem' })], 400, /atualizado_em/],
    [
      'more rows than one request takes',
      () => Array.from({ length: PZ_MAX_LINHAS_PEDIDO + 1 }, (_, i) => entry(`muitos-${i}`)),
      413,
      /máximo 1000/,
    ],
    [
      'more bytes than one request takes',
      () =>
        Array.from({ length: 900 }, (_, i) =>
          entry(`gordo-${i}`, { nome: 'é'.repeat(300), local: 'l'.repeat(300), setor: 's'.repeat(300) }),
        ),
      413,
      /grande demais/,
    ],
  ])('%s', async (_name, rows, status, message) => {
    const res = await upsert(ana, 'produtos', rows());
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // The rows are built a second time only to collect their ids. Malformed ones are filtered out,
    // and a case that has no other kind searches for an empty list.
    const ids = rows()
      .map((r) => r.client_id)
      .filter((c) => /^[A-Za-z0-9_-]{1,64}$/.test(c));
    // Asks the database directly and without a store filter, so a row that landed in the other
    // store would be found too. For a batch it shows that no part of it was kept.
    const found = await srv.db.query('SELECT 1 FROM produtos WHERE client_id = ANY($1::text[])', [ids]);
    expect(found).toHaveLength(0);
  });
});

let outraContagem: string;
// Needs outraLoja from the first beforeAll, so it must stay below it. The table above can use
// outraContagem because its functions are called only once the tests run.
beforeAll(async () => {
  const [c] = await srv.db.query<{ id: string }>(
    `INSERT INTO contagens (loja_id, client_id, atualizado_em) VALUES ($1, 'de-fora', now()) RETURNING id`,
    [outraLoja],
  );
  outraContagem = c!.id;
});

describe('finalising and reopening a count', () => {
  test('a basic user may not finalise or reopen a count another member created; its creator may', async () => {
    await upsert(bia, 'contagens', [count('da-bia'), count('da-bia-2')]);
    // Stamps both times with the same offset, which decides whether the request is newer than what
    // is stored.
    const finish = (id: string, who: Member, ms: number) =>
      upsert(who, 'contagens', [
        count(id, { status: 'finalizada', atualizado_em: iso(T0 + ms), finalizada_em: iso(T0 + ms) }),
      ]);
    // At T0 + 10 this row is newer than the stored one, so the refusal comes from the permission
    // rule and not from the time.
    const refused = await finish('da-bia', ana, 10);
    expect(refused.statusCode).toBe(403);
    expect(refused.json().message).toMatch(/Só quem criou a contagem/);
    expect((await stored('contagens', 'da-bia')).status).toBe('aberta');
    // Renaming is not finalising; an older row that would not be written is no refusal either.
    expect(
      (await upsert(ana, 'contagens', [count('da-bia', { nome: 'outro', atualizado_em: iso(T0 + 5) })]))
        .statusCode,
    ).toBe(200);
    // Later than the rename at T0 + 5, as it must be to be written.
    expect((await finish('da-bia', bia, 20)).json()).toHaveLength(1);
    // A supervisor may finalise a count that someone else created.
    expect((await finish('da-bia-2', sup, 20)).json()).toHaveLength(1);
    // The row goes back to the builder's status at T0 + 30, newer than the finalising at T0 + 20.
    // This time it is sent by PATCH, so the rule has to hold on that route as well.
    const reopen = await srv.call({
      method: 'PATCH',
      url: path('contagens', `/${(await stored('contagens', 'da-bia')).id}`),
      token: ana.token,
      body: count('da-bia', { atualizado_em: iso(T0 + 30) }),
    });
    expect(reopen.statusCode).toBe(403);
    expect((await stored('contagens', 'da-bia')).status).toBe('finalizada');
  });
});

describe('deletion for good', () => {
  const deleteForGood = (who: TestAccount, t: string, client_ids: string[]) =>
    srv.call({ method: 'POST', url: path(t, '/apagar'), token: who.token, body: { client_ids } });

  test('only from the trash: an active row is kept and answered as kept', async () => {
    await upsert(ana, 'produtos', [entry('ativo'), entry('lixo', { apagado_em: iso(T0 + 1) })]);
    // The answer sorts the ids: the trashed one is deleted, the active one is kept with its
    // reason, and one that does not exist appears in neither list. An active row does not stop the
    // others from being deleted.
    const res = await deleteForGood(admin, 'produtos', ['ativo', 'lixo', 'nunca-existiu']);
    expect(res.json()).toEqual({
      apagados: [{ id: expect.any(String), client_id: 'lixo' }],
      mantidos: [{ client_id: 'ativo', motivo: 'ativa' }],
    });
    expect(await stored('produtos', 'lixo')).toBeUndefined();
    expect(await stored('produtos', 'ativo')).toBeDefined();
  });

  test('a basic user deletes for good only what has been in the trash for more than 7 days', async () => {
    await upsert(ana, 'produtos', [
      entry('recente', { apagado_em: iso(T0) }),
      entry('velho', { apagado_em: iso(T0) }),
    ]);
    // Six and eight days fall on either side of the limit of 7.
    await ageTrash(srv.db, 'produtos', ['recente'], 6);
    await ageTrash(srv.db, 'produtos', ['velho'], 8);
    const res = await deleteForGood(ana, 'produtos', ['recente', 'velho']);
    // The basic user's request is not refused as a whole; the row still too recent is listed as
    // kept, for lack of permission.
    expect(res.json()).toEqual({
      apagados: [{ id: expect.any(String), client_id: 'velho' }],
      mantidos: [{ client_id: 'recente', motivo: 'sem_permissao' }],
    });
    // The same row, still at six days, can be deleted by a supervisor: the waiting time does not
    // bind that role.
    expect((await deleteForGood(sup, 'produtos', ['recente'])).json().apagados).toHaveLength(1);
  });

  test("a count's trashed entries go with it; its active entries stay, without the link", async () => {
    // The count is written first because the entries link to it by the server's id. It is already
    // in the trash, ready to be deleted.
    const [c] = (await upsert(ana, 'contagens', [count('c-fim', { apagado_em: iso(T0 + 1) })])).json();
    await upsert(ana, 'produtos', [
      entry('dentro', { contagem_id: c.id, apagado_em: iso(T0 + 1) }),
      entry('fora', { contagem_id: c.id }),
    ]);
    // Only the count is named. The trashed entry goes without being listed in apagados, while the
    // active one survives and loses its contagem_id.
    const res = await deleteForGood(admin, 'contagens', ['c-fim']);
    expect(res.json().apagados).toEqual([{ id: c.id, client_id: 'c-fim' }]);
    expect(await stored('produtos', 'dentro')).toBeUndefined();
    expect((await stored('produtos', 'fora')).contagem_id).toBeNull();
  });
});

describe('reads', () => {
  test('active rows and those deleted after the given time, every one of them, naming the backend', async () => {
    // The server's clock is the reference for the cut-off, not the machine's.
    const now = srv.clock.now;
    await upsert(ana, 'contagens', [
      count('r-ativa'),
      count('r-recente', { apagado_em: iso(T0) }),
      count('r-antiga', { apagado_em: iso(T0) }),
    ]);
    await ageTrash(srv.db, 'contagens', ['r-recente'], 1);
    await ageTrash(srv.db, 'contagens', ['r-antiga'], 9);
    // 7 * 86_400_000 ms is seven days. The count trashed one day ago falls inside that window and
    // the one trashed nine days ago outside it.
    const res = await srv.call({
      url: `${path('contagens')}?apagados_desde=${iso(now - 7 * 86_400_000)}`,
      token: bia.token,
    });
    expect(res.statusCode).toBe(200);
    const ids = (res.json() as { client_id: string }[]).map((r) => r.client_id);
    // The store also holds counts from earlier tests, so the check is for these two among others
    // and not for an exact list.
    expect(ids).toEqual(expect.arrayContaining(['r-ativa', 'r-recente']));
    expect(ids).not.toContain('r-antiga');
    // The count inserted in the other store must not show up here.
    expect(ids).not.toContain('de-fora');
    const [b] = await srv.db.query<{ id: string }>('SELECT id FROM backend');
    expect(res.headers[BACKEND_ID_HEADER]).toBe(b!.id);
    // Without apagados_desde no trashed row is returned, not even the recent one.
    const active = await srv.call({ url: path('contagens'), token: bia.token });
    expect((active.json() as { client_id: string }[]).map((r) => r.client_id)).not.toContain('r-recente');
  });

  test('a member of another store reads nothing of this one', async () => {
    // An administrator elsewhere, so the refusal rests on membership of this store and not on a
    // low role.
    const other = await srv.member('estranho@outra.test', 'administrador', outraLoja);
    expect((await srv.call({ url: path('produtos'), token: other.token })).statusCode).toBe(403);
  });
});

describe('the unit cost', () => {
  test('is stored and read back; a phone that sends no cost still writes; a negative one is refused', async () => {
    expect((await upsert(ana, 'produtos', [entry('custo-1', { custo_unitario: 12.9 })])).statusCode).toBe(
      200,
    );
    // Takes the key out of the row altogether, which is different from sending null. The row is
    // accepted, and the cost is read back as null and not as 0.
    const { custo_unitario: _none, ...older } = entry('custo-2');
    expect((await upsert(ana, 'produtos', [older])).statusCode).toBe(200);
    // Comes back as the number 12.9, not as text.
    expect((await stored('produtos', 'custo-1')).custo_unitario).toBe(12.9);
    expect((await stored('produtos', 'custo-2')).custo_unitario).toBeNull();
    const bad = await upsert(ana, 'produtos', [entry('custo-3', { custo_unitario: -1 })]);
    expect(bad.statusCode).toBe(400);
    expect(bad.json().message).toMatch(/custo_unitario/);
  });
});
