// The desk's routes against a real database: what the table shows for a filter, sort and page;
// batch writes that leave rows as a phone's would, with history rows, and never over a phone's
// later change; the edit that refuses to overwrite; the history by period, actor and action.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { PANEL_PATHS, PANEL_TRASH_PATHS } from '../../../protocol/panel.ts';
import type { ProductRow } from '../../../protocol/rows.ts';
import { countRow, historyRow, productRow } from '../../../test-support/server/testRows.ts';
import { purgeTombstones } from '../storeData/tombstonePurge.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

/**
 * membroId is the id of the member's row in equipe, which the member filter and the history rows
 * use.
 */
type Member = TestAccount & { membroId: string };
let srv: TeamServer;
let admin: Member;
let sup: Member;
let ana: Member;
let countId: string;

/**
 * The reads name this day themselves, so the days left do not shift with the date on which the
 * tests run.
 */
const HOJE = '2026-03-10';
/**
 * The day n days from HOJE. Month 2 is March, and Date.UTC carries over the end of a month:
 * day(30) is 2026-04-09. Building and printing both in UTC keeps the time zone of the machine from
 * moving the day.
 */
const day = (n: number) => {
  const d = new Date(Date.UTC(2026, 2, 10 + n));
  return d.toISOString().slice(0, 10);
};
const at = (ms: number) => new Date(ms).toISOString();

/**
 * Writes through the phones' own route, with the token of the member who is to count as the
 * sender.
 */
const upsert = (who: TestAccount, t: 'contagens' | 'produtos', linhas: unknown[]) =>
  srv.call({
    method: 'POST',
    url: `/api/lojas/${srv.lojaId}/${t}/upsert`,
    token: who.token,
    body: { linhas },
  });
const entry = (client_id: string, o: Partial<ProductRow> = {}) => productRow(srv.lojaId, client_id, o);

/**
 * Reads the desk's table as a member. A query may replace hoje because it is spread after it. The
 * status is checked here, so a test that expects a refusal has to call the route itself.
 */
const read = async (who: TestAccount, query: Record<string, string>) => {
  const res = await srv.call({
    url: `${PANEL_PATHS.entries(srv.lojaId)}?${new URLSearchParams({ hoje: HOJE, ...query })}`,
    token: who.token,
  });
  expect(res.statusCode, res.body).toBe(200);
  return res.json() as {
    linhas: {
      client_id: string;
      dias: number | null;
      faixa: string;
      quantidade: number;
      contagem_nome: string | null;
    }[];
    total: number;
  };
};
/**
 * Keeps the order of the answer, so comparing these ids checks the sorting as well as the filter.
 */
const ids = async (query: Record<string, string>) => (await read(sup, query)).linhas.map((l) => l.client_id);
const post = (who: TestAccount, path: string, body: unknown) =>
  srv.call({ method: 'POST', url: path, token: who.token, body });
/**
 * The row as a phone would fetch it. Trashed rows come back too, which lets the tests look at what
 * a deletion left behind.
 */
const phoneRow = async (client_id: string) =>
  (await post(ana, `/api/lojas/${srv.lojaId}/produtos/por-client-id`, { client_ids: [client_id] })).json()[0];
/**
 * Takes the id of the row, not its client id. Rows are ordered by time alone, so two actions that
 * a test wants in order need different instants.
 */
const historyOf = (entityId: string) =>
  srv.db.query<{ acao: string; descricao: string; ator_nome: string }>(
    'SELECT acao, descricao, ator_nome FROM historico WHERE entidade_id = $1 ORDER BY criado_em',
    [entityId],
  );

// One server and one set of rows serve the whole file, and later tests add to them. The overview's
// exact figures hold because that block runs before the others write anything.
beforeAll(async () => {
  srv = await startTeamServer();
  admin = await srv.member('chefe@loja.test', 'administrador');
  sup = await srv.member('sup@loja.test', 'supervisor');
  ana = await srv.member('ana@loja.test', 'usuario');
  // Names are set by hand because history rows, editado_por and the conflict message show them.
  await srv.db.query("UPDATE equipe SET nome = 'Sara' WHERE id = $1", [sup.membroId]);
  await srv.db.query("UPDATE equipe SET nome = 'Ana' WHERE id = $1", [ana.membroId]);
  expect(
    (await upsert(ana, 'contagens', [countRow(srv.lojaId, 'c-frios', { nome: 'Frios' })])).statusCode,
  ).toBe(200);
  // Entries point to their count by the server's id, not by client id, so the count has to be
  // stored and its id read back before the entries are sent.
  [{ id: countId }] = (
    await post(ana, `/api/lojas/${srv.lojaId}/contagens/por-client-id`, { client_ids: ['c-frios'] })
  ).json();
  // The days left are chosen to land on both sides of the band limits: -2, 0, 3, 5 and 30, plus
  // one entry without a date. velho is expired but already in the trash, so it would show up in
  // the expired figures if trashed rows leaked in.
  const res = await upsert(ana, 'produtos', [
    entry('acucar', { nome: 'Açúcar Cristal', validade: day(-2), setor: 'Mercearia', quantidade: 5 }),
    entry('leite', {
      nome: 'Leite Integral',
      validade: day(0),
      setor: 'Frios',
      quantidade: 2,
      contagem_id: countId,
    }),
    entry('queijo', {
      nome: 'Queijo Minas',
      validade: day(3),
      setor: 'Frios',
      quantidade: 1,
      contagem_id: countId,
    }),
    entry('arroz', {
      nome: 'Arroz Tipo 1',
      validade: day(5),
      setor: 'Mercearia',
      lote: 'L7',
      quantidade: 10,
    }),
    entry('cafe', { nome: 'Café Torrado', validade: day(30), setor: 'Mercearia', quantidade: 4 }),
    entry('sal', { nome: 'Sal', validade: null, quantidade: 0 }),
    entry('velho', { nome: 'Açúcar Velho', validade: day(-9), apagado_em: '2026-01-05T11:00:00.000Z' }),
  ]);
  expect(res.statusCode, res.body).toBe(200);
  // One entry by the supervisor, for the member filter.
  expect(
    (await upsert(sup, 'produtos', [entry('biscoito', { nome: 'Biscoito', validade: day(7) })])).statusCode,
  ).toBe(200);
});
afterAll(() => srv.close());

describe('the overview', () => {
  test('entries and units per band, sectors, counts with their entries', async () => {
    const res = await srv.call({ url: `${PANEL_PATHS.overview(srv.lojaId)}?hoje=${HOJE}`, token: sup.token });
    const o = res.json();
    // acucar alone, with its 5 units; the trashed velho is left out.
    expect(o.faixas.vencidos).toEqual({ entradas: 1, unidades: 5 });
    expect(o.faixas.hoje).toEqual({ entradas: 1, unidades: 2 });
    // leite (due today, 2 units) and queijo (in three days, 1 unit): the overall bands count
    // today's entry again under ate3.
    expect(o.faixas.ate3).toEqual({ entradas: 2, unidades: 3 });
    // cafe brings 4 units and the undated sal brings 0, yet sal still counts as an entry.
    expect(o.faixas.emdia).toEqual({ entradas: 2, unidades: 4 });
    // Within a sector each entry counts once, so ate3 is 1 here, for queijo, while leite stays
    // under hoje.
    expect(o.setores.find((s: { setor: string }) => s.setor === 'Frios').faixas).toMatchObject({
      hoje: 1,
      ate3: 1,
    });
    expect(o.contagens).toEqual([
      expect.objectContaining({ client_id: 'c-frios', nome: 'Frios', status: 'aberta', entradas: 2 }),
    ]);
  });
});

describe('the entries read', () => {
  // Each case gives the query and the exact ids in order. Reversing validade puts the undated sal
  // first, because the whole comparison is turned round; text columns such as setor keep blank
  // values last in both directions. In the search for "l7 mercearia" the two words match different
  // columns of arroz, lot and sector. The page case skips acucar and leite.
  test.each([
    ['search folds accents and case, every word', { busca: 'acucar CRIST' }, ['acucar']],
    ['search over barcode, sector, lot, place', { busca: 'l7 mercearia' }, ['arroz']],
    ['expired band', { faixa: 'vencidos' }, ['acucar']],
    ['due today', { faixa: 'hoje' }, ['leite']],
    ['within three days, today included (as the phone counts)', { faixa: 'ate3' }, ['leite', 'queijo']],
    ['within seven, today included', { faixa: 'ate7' }, ['leite', 'queijo', 'arroz', 'biscoito']],
    ['in time, the undated included', { faixa: 'emdia' }, ['cafe', 'sal']],
    ['a sector', { setor: 'Frios' }, ['leite', 'queijo']],
    ['a count by its client id', { contagem: 'c-frios' }, ['leite', 'queijo']],
    ['the general list', { contagem: 'geral', faixa: 'vencidos' }, ['acucar']],
    ['PVPS by default, undated last', {}, ['acucar', 'leite', 'queijo', 'arroz', 'biscoito', 'cafe', 'sal']],
    [
      'PVPS reversed',
      { ordem: 'validade', dir: 'desc' },
      ['sal', 'cafe', 'biscoito', 'arroz', 'queijo', 'leite', 'acucar'],
    ],
    [
      'by description, Portuguese collation',
      { ordem: 'descricao', setor: 'Mercearia' },
      ['acucar', 'arroz', 'cafe'],
    ],
    [
      'by quantity, descending',
      { ordem: 'quantidade', dir: 'desc', setor: 'Mercearia' },
      ['arroz', 'acucar', 'cafe'],
    ],
    ['by sector, the blank ones last', { ordem: 'setor', faixa: 'emdia' }, ['cafe', 'sal']],
    ['a page', { inicio: '2', tamanho: '2' }, ['queijo', 'arroz']],
  ])('%s', async (_name, query, expected) => {
    expect(await ids(query)).toEqual(expected);
  });

  test('the total counts the filter, not the page; days and band come with each row', async () => {
    // Mercearia holds acucar, arroz and cafe, so the total stays 3 although the page carries one
    // row. acucar expired two days before HOJE, hence dias -2.
    const page = await read(admin, { tamanho: '1', setor: 'Mercearia' });
    expect(page.total).toBe(3);
    expect(page.linhas).toMatchObject([{ client_id: 'acucar', dias: -2, faixa: 'vencidos' }]);
  });

  test('the creator filter reads the server-set creator', async () => {
    // biscoito is the one entry so far that was sent with the supervisor's token.
    expect(await ids({ membro: sup.membroId })).toEqual(['biscoito']);
  });

  test.each([
    ['a page above the cap', { tamanho: '501' }, 400],
    ['an unknown band', { faixa: 'amanha' }, 400],
    ['an unknown order', { ordem: 'preco' }, 400],
    ['a day that does not exist', { hoje: '2026-02-30' }, 400],
  ])('%s is refused', async (_name, query, status) => {
    // Called directly, since the read helper insists on a 200.
    const res = await srv.call({
      url: `${PANEL_PATHS.entries(srv.lojaId)}?${new URLSearchParams(query)}`,
      token: sup.token,
    });
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toEqual(expect.any(String));
  });
});

describe('batch writes', () => {
  test('to the trash: the rows as a phone leaves them, one history row each, later phone changes kept', async () => {
    // A phone's change stamped ahead of the server's clock wins over the desk's trash.
    const ahead = at(srv.clock.now + 60_000);
    // trashEntries moves a row only when the server's time is later than the row's own stamp, and
    // this one lies a minute ahead.
    await upsert(ana, 'produtos', [entry('t-late', { nome: 'Tarde', atualizado_em: ahead })]);
    await upsert(ana, 'produtos', [entry('t1', { nome: 'Pão' }), entry('t2', { nome: 'Bolo' })]);
    // Three of the five ids must be passed over, each for another reason: t-late is newer, velho
    // is in the trash already and nenhum does not exist.
    const res = await post(sup, PANEL_PATHS.trash(srv.lojaId), {
      client_ids: ['t1', 't2', 't-late', 'velho', 'nenhum'],
      motivo: 'avaria',
    });
    // Both lists come back sorted by client id, not in the order asked. An unknown id is reported
    // as ignored rather than failing the batch.
    expect(res.json()).toEqual({ feitos: ['t1', 't2'], ignorados: ['nenhum', 't-late', 'velho'] });
    // Deletion and change carry the same instant. Comparing with the clock after the call works
    // because the test clock stands still until it is advanced.
    const row = await phoneRow('t1');
    expect(row).toMatchObject({
      apagado_em: at(srv.clock.now),
      atualizado_em: at(srv.clock.now),
      motivo_exclusao: 'avaria',
      editado_por: 'Sara',
      lixeira_em: expect.any(String),
    });
    // An exact match on one row: the phone's upsert of t1 added no history of its own, and the
    // trash added just one.
    expect(await historyOf(row.id)).toEqual([
      { acao: 'retirar_produto', descricao: 'retirou da loja o produto Pão (avaria)', ator_nome: 'Sara' },
    ]);
    expect((await phoneRow('t-late')).apagado_em).toBeNull();
  });

  test("a withdrawal from the desk and its return enter the withdrawal record, as a phone's do", async () => {
    await upsert(ana, 'produtos', [
      entry('w1', {
        nome: 'Queijo',
        setor: 'Frios',
        quantidade: 5,
        custo_unitario: 2.5,
        validade: '2026-03-13',
      }),
    ]);
    // A function, because the record is read twice: after the withdrawal and again after the
    // return.
    const record = () =>
      srv.db.query<{
        motivo: string;
        motivo_devolvido: string | null;
        unidades: number;
        membro_nome: string;
      }>(
        `SELECT motivo, motivo_devolvido, unidades, membro_nome, descricao, setor, dias_para_vencer, custo_unitario
           FROM retiradas WHERE loja_id = $1 AND produto_client_id = 'w1' ORDER BY retirado_em, id`,
        [srv.lojaId],
      );
    // The reason decides whether a record is made: trashEntries calls recordWithdrawals just for
    // those that isLeavingReason accepts.
    await post(sup, PANEL_PATHS.trash(srv.lojaId), { client_ids: ['w1'], motivo: 'vencido' });
    expect(await record()).toEqual([
      expect.objectContaining({
        motivo: 'vencido',
        motivo_devolvido: null,
        unidades: 5,
        membro_nome: 'Sara',
        descricao: 'Queijo',
        setor: 'Frios',
        custo_unitario: 2.5,
      }),
    ]);
    // The record is sorted by retirado_em and then id; without this step both rows could bear the
    // same time and their order would hang on the ids.
    srv.clock.advance(1000);
    await post(sup, PANEL_TRASH_PATHS.restore(srv.lojaId), { produtos: ['w1'], contagens: [] });
    // The return adds a second row and leaves the first as it was. Its units stay positive, and
    // motivo_devolvido says which reason was taken back.
    expect((await record()).map((r) => [r.motivo, r.motivo_devolvido, r.unidades])).toEqual([
      ['vencido', null, 5],
      ['devolvido', 'vencido', 5],
    ]);
  });

  test('a blank reason is refused and nothing moves', async () => {
    // cafe must stay active with its 4 units, since the edit tests further down use it again.
    const res = await post(sup, PANEL_PATHS.trash(srv.lojaId), { client_ids: ['cafe'], motivo: '  ' });
    expect(res.statusCode).toBe(400);
    expect((await phoneRow('cafe')).apagado_em).toBeNull();
  });

  test('one field of many: sector, place, count', async () => {
    await upsert(ana, 'produtos', [entry('m1', { nome: 'Manteiga' }), entry('m2', { nome: 'Margarina' })]);
    // The spaces around the sector are sent on purpose. changeEntries stores its value as given,
    // so the trimming expected below has to happen before it is called.
    expect(
      (
        await post(admin, PANEL_PATHS.change(srv.lojaId), { client_ids: ['m1', 'm2'], setor: ' Laticínios ' })
      ).json(),
    ).toEqual({
      feitos: ['m1', 'm2'],
      ignorados: [],
    });
    // Gives the second change its own instant, which sets its history row apart in time from the
    // first; recordEach silently drops a row that conflicts with a stored one.
    srv.clock.advance(1);
    // The id is sent in capitals, while the row is expected to hold countId as the server gave it:
    // the cast to uuid makes both spellings the same value.
    await post(admin, PANEL_PATHS.change(srv.lojaId), {
      client_ids: ['m1'],
      contagem_id: countId.toUpperCase(),
    });
    const m1 = await phoneRow('m1');
    // The sector from the first change is still there, so setting the count touched no other
    // field.
    expect(m1).toMatchObject({ setor: 'Laticínios', contagem_id: countId, editado_por: expect.any(String) });
    // Two equal texts, because the wording names the entry and not the field that changed.
    expect((await historyOf(m1.id)).map((h) => h.descricao)).toEqual([
      'editou o produto Manteiga',
      'editou o produto Manteiga',
    ]);
  });

  // The 400s refuse the shape of the request. The 422 comes from changeEntries, which looks the
  // count up inside the transaction, before it updates any entry. These cases use the m1 made by
  // the test above.
  test.each([
    ['two fields at once', { client_ids: ['m1'], setor: 'A', local: 'B' }, 400],
    ['no field', { client_ids: ['m1'] }, 400],
    ['a count of no store', { client_ids: ['m1'], contagem_id: '00000000-0000-4000-8000-000000000000' }, 422],
  ])('a change with %s is refused', async (_name, body, status) => {
    const res = await post(admin, PANEL_PATHS.change(srv.lojaId), body);
    expect(res.statusCode).toBe(status);
    // In the first case this shows that neither half of a request with two fields was applied.
    expect((await phoneRow('m1')).local).toBeNull();
  });
});

describe('the edit of one entry', () => {
  // A complete set of valid fields, so that each case spoils just the one it is about. local is
  // empty on purpose, to see a blank text stored as no value.
  const fields = (o: Record<string, unknown> = {}) => ({
    nome: 'Iogurte',
    codigo_barras: '789',
    validade: '2026-04-01',
    quantidade: 7,
    setor: 'Frios',
    lote: null,
    local: '',
    ...o,
  });

  test('written when the entry is as it was read; refused with who changed it otherwise', async () => {
    await upsert(ana, 'produtos', [entry('e1', { nome: 'Iogurte', editado_por: 'Ana' })]);
    // The stamp read here goes back as lido_em; editEntry writes only if the row still carries it,
    // compared to the millisecond.
    const read1 = await phoneRow('e1');
    const ok = await post(sup, PANEL_PATHS.edit(srv.lojaId), {
      client_id: 'e1',
      lido_em: read1.atualizado_em,
      campos: fields(),
    });
    expect(ok.statusCode, ok.body).toBe(200);
    // The empty local came back as null through textOrNull, and the editor's name replaced Ana's.
    expect(ok.json()).toMatchObject({ client_id: 'e1', quantidade: 7, local: null, editado_por: 'Sara' });
    // A phone changes it meanwhile; the desk's edit from the old read must not overwrite it.
    srv.clock.advance(1000);
    // Moves the row's stamp one second past the desk's last read, which is what makes the next
    // edit stale.
    await upsert(ana, 'produtos', [
      entry('e1', { nome: 'Iogurte', quantidade: 2, editado_por: 'Ana', atualizado_em: at(srv.clock.now) }),
    ]);
    // lido_em is the stamp of the desk's own first edit, so the update finds no row to write and
    // the answer becomes a conflict.
    const stale = await post(sup, PANEL_PATHS.edit(srv.lojaId), {
      client_id: 'e1',
      lido_em: ok.json().atualizado_em,
      campos: fields({ quantidade: 9 }),
    });
    expect(stale.statusCode).toBe(409);
    // The conflict carries the row as it is now, with the phone's 2 units, and takes the name in
    // the message from its editado_por.
    expect(stale.json()).toMatchObject({
      message: 'Este produto foi alterado por Ana — recarregar?',
      linha: { quantidade: 2 },
    });
    expect((await phoneRow('e1')).quantidade).toBe(2);
  });

  // lido_em is current in these cases, so the refusal is about the field and not about a conflict.
  test.each([
    ['a blank description', { nome: '  ' }, 'Informe a descrição do produto.'],
    ['a year a label cannot carry', { validade: '0202-04-01' }, 'Confira o ano da data de validade.'],
  ])('%s is refused with the form’s message', async (_name, o, message) => {
    const r = await phoneRow('cafe');
    const res = await post(sup, PANEL_PATHS.edit(srv.lojaId), {
      client_id: 'cafe',
      lido_em: r.atualizado_em,
      campos: fields(o),
    });
    expect(res.statusCode).toBe(422);
    expect(res.json().message).toBe(message);
  });

  // A quantity of the wrong kind gets 400, unlike the 422 with a message for the form in the cases
  // above.
  test('a fractional or negative quantity is refused at the door', async () => {
    const r = await phoneRow('cafe');
    for (const quantidade of [1.5, -1]) {
      const res = await post(sup, PANEL_PATHS.edit(srv.lojaId), {
        client_id: 'cafe',
        lido_em: r.atualizado_em,
        campos: fields({ quantidade }),
      });
      expect(res.statusCode).toBe(400);
    }
    // Still the 4 units from the setup, after both attempts.
    expect((await phoneRow('cafe')).quantidade).toBe(4);
  });
});

describe('the history read', () => {
  test('by action, actor and period, paged, within what the role may see', async () => {
    // Three rows at 10:00 on 1, 2 and 3 February; the first two share an action and the third has
    // another, so action and period can be told apart.
    const rows = [
      historyRow(srv.lojaId, ana.membroId, {
        acao: 'criar_produto',
        descricao: 'h1',
        criado_em: '2026-02-01T10:00:00.000Z',
      }),
      historyRow(srv.lojaId, ana.membroId, {
        acao: 'criar_produto',
        descricao: 'h2',
        criado_em: '2026-02-02T10:00:00.000Z',
      }),
      historyRow(srv.lojaId, ana.membroId, {
        acao: 'editar_produto',
        descricao: 'h3',
        criado_em: '2026-02-03T10:00:00.000Z',
      }),
    ];
    expect((await post(ana, `/api/lojas/${srv.lojaId}/historico`, { linhas: rows })).statusCode).toBe(201);
    // Stamped 2 February at 11:00, so it falls between h2 and h3 in time and a wrong order would
    // show.
    await post(admin, `/api/lojas/${srv.lojaId}/historico`, {
      linhas: [
        historyRow(srv.lojaId, admin.membroId, {
          ator_funcao: 'administrador',
          descricao: 'h-admin',
          criado_em: '2026-02-02T11:00:00.000Z',
        }),
      ],
    });
    // Returns the descriptions in order, paired with the total of the filter.
    const page = async (who: TestAccount, q: Record<string, string>) => {
      const res = await srv.call({
        url: `${PANEL_PATHS.history(srv.lojaId)}?${new URLSearchParams(q)}`,
        token: who.token,
      });
      expect(res.statusCode, res.body).toBe(200);
      const b = res.json() as { linhas: { descricao: string }[]; total: number };
      return [b.linhas.map((l) => l.descricao), b.total];
    };
    // The window takes in the four rows sent here and none of those the earlier tests recorded,
    // which is why the totals can be exact.
    const feb = { desde: '2026-02-01T00:00:00.000Z', ate: '2026-02-04T00:00:00.000Z' };
    // Newest first: 3 February, then 2 February at 11:00 and at 10:00, then 1 February.
    expect(await page(admin, feb)).toEqual([['h3', 'h-admin', 'h2', 'h1'], 4]);
    // The supervisor does not see the administrator's rows.
    expect(await page(sup, feb)).toEqual([['h3', 'h2', 'h1'], 3]);
    // The total falls with the filter, from 3 to 2, since h3 has another action.
    expect(await page(sup, { ...feb, acao: 'criar_produto' })).toEqual([['h2', 'h1'], 2]);
    expect(await page(admin, { ...feb, membro: admin.membroId })).toEqual([['h-admin'], 1]);
    // Skipping h3 and taking two gives h-admin and h2, while the total remains 4.
    expect(await page(admin, { ...feb, inicio: '1', tamanho: '2' })).toEqual([['h-admin', 'h2'], 4]);
  });
});

describe('the trash', () => {
  test('lists who, when and why; restores an entry, to the general list when its count is gone, and a count with its entries', async () => {
    // Stamps a minute before the server's clock, s milliseconds apart: the deletions get a fixed
    // order among themselves, and a restore made now is later than each of them.
    const ahead = (s: number) => at(srv.clock.now - 60_000 + s);
    await upsert(ana, 'contagens', [countRow(srv.lojaId, 'c-lix', { nome: 'Bebidas' })]);
    const [{ id: lix }] = (
      await post(ana, `/api/lojas/${srv.lojaId}/contagens/por-client-id`, { client_ids: ['c-lix'] })
    ).json();
    // r1 belongs to the count about to be trashed, r2 to one that stays active. Both are deleted
    // before the count is.
    await upsert(ana, 'produtos', [
      entry('r1', {
        nome: 'Suco',
        contagem_id: lix,
        motivo_exclusao: 'troca',
        editado_por: 'Ana',
        apagado_em: ahead(1),
      }),
      entry('r2', { nome: 'Água', contagem_id: countId, apagado_em: ahead(2) }),
    ]);
    // The count goes last, so r1 was already in the trash when its count followed.
    await upsert(ana, 'contagens', [
      countRow(srv.lojaId, 'c-lix', { nome: 'Bebidas', apagado_em: ahead(3) }),
    ]);
    const list = (await srv.call({ url: PANEL_TRASH_PATHS.list(srv.lojaId), token: sup.token })).json();
    // The trash also holds rows left by earlier tests, so the list is narrowed to these three.
    // They come latest deletion first: c-lix at 3, r2 at 2, r1 at 1. A trashed count still gives
    // its name to r1 and counts it in entradas.
    expect(list.filter((r: { client_id: string }) => ['r1', 'r2', 'c-lix'].includes(r.client_id))).toEqual([
      expect.objectContaining({ tabela: 'contagens', client_id: 'c-lix', nome: 'Bebidas', entradas: 1 }),
      expect.objectContaining({ tabela: 'produtos', client_id: 'r2', contagem_nome: 'Frios' }),
      expect.objectContaining({
        tabela: 'produtos',
        client_id: 'r1',
        motivo: 'troca',
        por: 'Ana',
        contagem_nome: 'Bebidas',
      }),
    ]);

    // The entry of the trashed count comes back to the general list.
    const one = await post(sup, PANEL_TRASH_PATHS.restore(srv.lojaId), {
      produtos: ['r1', 'acucar'],
      contagens: [],
    });
    // acucar is active, so there is nothing to restore and it is reported as ignored.
    expect(one.json().produtos).toEqual({ feitos: ['r1'], ignorados: ['acucar'] });
    // Bebidas is still in the trash, so keeping the link would leave an active entry in a deleted
    // count. The reason is cleared together with the deletion.
    expect(await phoneRow('r1')).toMatchObject({
      apagado_em: null,
      motivo_exclusao: null,
      contagem_id: null,
    });
    // historyOf sorts by time, so the last row is the restore.
    expect((await historyOf((await phoneRow('r1')).id)).at(-1)).toEqual({
      acao: 'restaurar_produto',
      descricao: 'restaurou o produto Suco',
      ator_nome: 'Sara',
    });

    // A count brings back the entries it took along.
    await upsert(ana, 'produtos', [
      entry('r3', { nome: 'Refrigerante', contagem_id: lix, apagado_em: ahead(4) }),
    ]);
    srv.clock.advance(1);
    const both = await post(sup, PANEL_TRASH_PATHS.restore(srv.lojaId), {
      produtos: [],
      contagens: ['c-lix'],
    });
    expect(both.json().contagens.feitos).toEqual(['c-lix']);
    // Unlike r1, r3 keeps its link, because its count came back in the same request.
    expect(await phoneRow('r3')).toMatchObject({ apagado_em: null, contagem_id: lix });
  });
});

describe('the table follows every change, whoever writes it', () => {
  // Another process on the same database writes straight to it; the desk's next read holds it.
  const other = (sql: string, params: unknown[]) => srv.db.query(sql, params);
  // A sector of its own keeps the rows of all other tests out of this read.
  const rows = async () => (await read(sup, { setor: 'Outro processo', ordem: 'descricao' })).linhas;
  // Each case holds the change, what to look at in the rows read afterwards, and the value
  // expected there. None of the statements sets atualizado_em, so the read has to notice a change
  // even when the writer leaves that stamp alone.
  test.each<
    [string, (id: string) => Promise<unknown>, (r: Awaited<ReturnType<typeof rows>>) => unknown, unknown]
  >([
    [
      'an entry changed',
      (id) =>
        other('UPDATE produtos SET quantidade = 9 WHERE loja_id = $1 AND client_id = $2', [srv.lojaId, id]),
      (r) => r.map((l) => l.quantidade),
      [9],
    ],
    [
      'an entry moved to the trash',
      (id) =>
        other('UPDATE produtos SET apagado_em = now() WHERE loja_id = $1 AND client_id = $2', [
          srv.lojaId,
          id,
        ]),
      (r) => r.length,
      0,
    ],
    [
      'an entry deleted for good',
      (id) => other('DELETE FROM produtos WHERE loja_id = $1 AND client_id = $2', [srv.lojaId, id]),
      (r) => r.length,
      0,
    ],
    [
      'its count renamed',
      () =>
        other("UPDATE contagens SET nome = 'Fundo' WHERE loja_id = $1 AND client_id = 'c-outro'", [
          srv.lojaId,
        ]),
      (r) => r.map((l) => l.contagem_nome),
      ['Fundo'],
    ],
    [
      'deleted for good, and its tombstone let go before the read',
      async (id) => {
        await other('DELETE FROM produtos WHERE loja_id = $1 AND client_id = $2', [srv.lojaId, id]);
        // The cut-off lies far beyond any deletion made here, so the tombstone is gone before the
        // desk reads again and cannot be what tells it of the deletion.
        await purgeTombstones(srv.db, '2999-01-01T00:00:00Z');
      },
      (r) => r.length,
      0,
    ],
  ])('%s', async (name, change, seen, expected) => {
    // The length of the case's name makes the id, from 16 to 58 here. A new case needs a name of a
    // different length, or it will share its id with another.
    const id = `outro-${name.length}`;
    await upsert(ana, 'contagens', [countRow(srv.lojaId, 'c-outro', { nome: 'Corredor' })]);
    const [{ id: count }] = (
      await post(ana, `/api/lojas/${srv.lojaId}/contagens/por-client-id`, { client_ids: ['c-outro'] })
    ).json();
    await upsert(ana, 'produtos', [
      entry(id, { nome: 'Pão', setor: 'Outro processo', quantidade: 3, contagem_id: count }),
    ]);
    // This read matters beyond its check: it makes the process hold the entries before the change,
    // so the next read has to catch up with the database and not simply load them for the first
    // time.
    expect((await rows()).map((l) => [l.client_id, l.quantidade, l.contagem_nome])).toEqual([
      [id, 3, 'Corredor'],
    ]);
    await change(id);
    expect(seen(await rows())).toEqual(expected);
    // The next case expects the count to be called Corredor again, whichever case ran before it.
    await other("UPDATE contagens SET nome = 'Corredor' WHERE loja_id = $1 AND client_id = 'c-outro'", [
      srv.lojaId,
    ]);
    // Empties the sector for the next case; where the case itself deleted the entry, this does
    // nothing.
    await other('DELETE FROM produtos WHERE loja_id = $1 AND client_id = $2', [srv.lojaId, id]);
  });
});
