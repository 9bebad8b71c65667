// History rows: accepted only for the caller's store and with an actor of that store, refused
// whole otherwise so the app's one-by-one fallback keeps the good ones; read newest first,
// filtered by the viewer's role.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { HistoryRow } from '../../../protocol/data.ts';
import { ACAO_SUBSTITUIDA, historyRowVisible } from '../../../protocol/rules.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

type Member = TestAccount & { membroId: string };
let srv: TeamServer;
let admin: Member;
let sup: Member;
let ana: Member;
let estranho: Member;
let outraLoja: string;

// The tests share one server and one database, so history rows pile up from test to test. The
// first test compares the whole list without clearing the table, so it must run before any other
// test inserts.
beforeAll(async () => {
  srv = await startTeamServer();
  admin = await srv.member('chefe@loja.test', 'administrador');
  sup = await srv.member('sup@loja.test', 'supervisor');
  ana = await srv.member('ana@loja.test', 'usuario');
  const [o] = await srv.db.query<{ id: string }>(
    "INSERT INTO lojas (codigo) VALUES ('OUT-003') RETURNING id",
  );
  outraLoja = o!.id;
  estranho = await srv.member('estranho@outra.test', 'usuario', outraLoja);
});
afterAll(() => srv.close());

let minute = 0;
/**
 * Each call moves the time on by one minute and puts the counter in the description: the first row
 * is 08:01 and "cadastrou 1", the second 08:02. Rows built later are therefore newer, and the
 * expected lists depend on that.
 */
function row(o: Partial<HistoryRow> = {}): HistoryRow {
  minute++;
  return {
    loja_id: srv.lojaId,
    ator_id: ana.membroId,
    ator_nome: 'Ana',
    ator_funcao: 'usuario',
    acao: 'criar_produto',
    entidade: 'produto',
    entidade_id: 'p1',
    descricao: `cadastrou ${minute}`,
    criado_em: new Date(Date.parse('2026-01-05T08:00:00Z') + minute * 60_000).toISOString(),
    ...o,
  };
}

/**
 * The path names the main store whoever the caller is, so `estranho` is tested against a store he
 * does not belong to.
 */
const insert = (who: TestAccount, linhas: HistoryRow[]) =>
  srv.call({ method: 'POST', url: `/api/lojas/${srv.lojaId}/historico`, token: who.token, body: { linhas } });
const read = async (who: TestAccount, limite?: number) =>
  (
    await srv.call({
      url: `/api/lojas/${srv.lojaId}/historico${limite ? `?limite=${limite}` : ''}`,
      token: who.token,
    })
  ).json() as (HistoryRow & { id: string })[];

describe('history', () => {
  test('a batch with a foreign actor is refused whole; one by one the good rows go in', async () => {
    // An actor may be given as the member id, the account id or null; the server accepts all three
    // and stores the member id.
    const good = [row(), row({ ator_id: ana.contaId }), row({ ator_id: null })];
    // The three fail for different reasons: a real member who is not the caller, another store's
    // id on the row, and an actor id that matches neither of Ana's.
    const bad = [
      row({ ator_id: estranho.membroId }),
      row({ loja_id: outraLoja }),
      row({ ator_id: 'ninguem' }),
    ];
    // The good rows take places 1 to 3, so the check stops at index 3 and the message says "linha
    // 4". It runs before the insert, so nothing of the batch is written.
    const batch = await insert(ana, [...good, ...bad]);
    expect(batch.statusCode).toBe(422);
    expect(batch.json().message).toMatch(/linha 4/);
    const answers = [];
    for (const r of [...good, ...bad]) answers.push((await insert(ana, [r])).statusCode);
    expect(answers).toEqual([201, 201, 201, 422, 422, 422]);
    const texts = (await read(admin)).map((r) => r.descricao);
    expect(texts).toEqual(good.map((g) => g.descricao).reverse());
  });

  test('a batch sent again after its answer was lost is stored once', async () => {
    const batch = [row(), row({ descricao: 'outra ação no mesmo minuto' })];
    // With equal times only the descriptions differ, so this also shows that two actions of the
    // same moment are not taken for one duplicate.
    batch[1]!.criado_em = batch[0]!.criado_em;
    expect((await insert(ana, batch)).statusCode).toBe(201);
    // The repeat conflicts on both rows and inserts nothing, yet still answers 201, so a phone
    // that lost the first answer can treat the rows as delivered.
    expect((await insert(ana, batch)).statusCode).toBe(201);
    const texts = (await read(admin)).map((r) => r.descricao);
    for (const r of batch) expect(texts.filter((t) => t === r.descricao)).toHaveLength(1);
  });

  test('the newest N, and each viewer sees what its role allows', async () => {
    await srv.db.query('DELETE FROM historico');
    await insert(admin, [row({ ator_id: admin.membroId, ator_funcao: 'administrador', descricao: 'adm' })]);
    await insert(sup, [
      row({
        ator_id: sup.membroId,
        ator_funcao: 'supervisor',
        acao: 'finalizar_contagem',
        descricao: 'sup-fin',
      }),
      row({
        ator_id: sup.membroId,
        ator_funcao: 'supervisor',
        acao: 'excluir_produto',
        descricao: 'sup-exc',
      }),
    ]);
    // Ana never held "desconhecida", so the route stores her current role, "usuario", and the row
    // is visible to all three viewers.
    await insert(ana, [
      row({ descricao: 'usu' }),
      row({ ator_funcao: 'desconhecida', descricao: 'sem-funcao' }),
    ]);
    const seen = async (who: TestAccount) => (await read(who)).map((r) => r.descricao);
    expect(await seen(admin)).toEqual(['sem-funcao', 'usu', 'sup-exc', 'sup-fin', 'adm']);
    expect(await seen(sup)).toEqual(['sem-funcao', 'usu', 'sup-exc', 'sup-fin']);
    // Ana sees a supervisor's row only when its action is a listed one: "finalizar_contagem"
    // passes and "excluir_produto" does not.
    expect(await seen(ana)).toEqual(['sem-funcao', 'usu', 'sup-fin']);
    // The limit is applied after the visibility filter, in the same query, so it counts rows the
    // viewer may see.
    expect((await read(admin, 2)).map((r) => r.descricao)).toEqual(['sem-funcao', 'usu']);
  });

  test('[H9] a replaced change is seen by its own member, the supervisors and the administrator only', async () => {
    await srv.db.query('DELETE FROM historico');
    const bia = await srv.member('bia@loja.test', 'usuario');
    const replaced = { acao: 'alteracao_substituida', entidade: 'produto' as const };
    await insert(ana, [row({ ...replaced, descricao: 'de-ana' })]);
    await insert(bia, [row({ ...replaced, ator_id: bia.contaId, ator_nome: 'Bia', descricao: 'de-bia' })]);
    await insert(sup, [
      row({ ...replaced, ator_id: sup.membroId, ator_funcao: 'supervisor', descricao: 'de-sup' }),
    ]);
    const seen = async (who: TestAccount) => (await read(who)).map((r) => r.descricao);
    expect(await seen(admin)).toEqual(['de-sup', 'de-bia', 'de-ana']);
    expect(await seen(sup)).toEqual(['de-sup', 'de-bia', 'de-ana']);
    // Bia's row also carries a basic user's role, which would normally make it visible to Ana. For
    // a replaced change the actor's id decides instead.
    expect(await seen(ana)).toEqual(['de-ana']);
    expect(await seen(bia)).toEqual(['de-bia']);
  });

  test("every row a viewer reads is one the phone's own check lets through, and no other", async () => {
    await srv.db.query('DELETE FROM historico');
    const grid: HistoryRow[] = [];
    // Four roles, four actions and four actors give 64 rows, each with its own description. The
    // upper-case account id checks that ids are compared without regard to case.
    for (const ator_funcao of ['administrador', 'supervisor', 'usuario', 'desconhecida'])
      for (const acao of ['criar_produto', 'finalizar_contagem', 'relatorio_gerado', ACAO_SUBSTITUIDA])
        for (const ator_id of [admin.membroId, sup.membroId, ana.contaId.toUpperCase(), null])
          grid.push(row({ ator_funcao, acao, ator_id, descricao: `${ator_funcao} ${acao} ${ator_id}` }));
    // The rows go straight into the table because the route would refuse the other actors and
    // rewrite the roles, and most combinations would be lost.
    await srv.db.query(
      `INSERT INTO historico (loja_id, ator_id, ator_nome, ator_funcao, acao, entidade, entidade_id, descricao, criado_em)
       SELECT $1::uuid, r.ator_id, r.ator_nome, r.ator_funcao, r.acao, r.entidade, r.entidade_id, r.descricao, r.criado_em
         FROM jsonb_to_recordset($2::jsonb) AS r(ator_id text, ator_nome text, ator_funcao text, acao text,
              entidade text, entidade_id text, descricao text, criado_em timestamptz)`,
      [srv.lojaId, JSON.stringify(grid)],
    );
    for (const [who, funcao] of [
      [admin, 'administrador'],
      [sup, 'supervisor'],
      [ana, 'usuario'],
    ] as const) {
      const wanted = grid.filter((r) => historyRowVisible(r, funcao, [who.membroId, who.contaId]));
      // Sets are compared, so order does not matter here. The limit has to stay above the 64 rows,
      // or a row cut off by it would look like one hidden by the rule.
      expect(new Set((await read(who, 200)).map((r) => r.descricao))).toEqual(
        new Set(wanted.map((r) => r.descricao)),
      );
    }
  });

  test('a member of another store can neither write nor read here', async () => {
    // A null actor and the right store id leave nothing in the row to refuse, so the 403 can only
    // come from the membership check, which runs before the rows are looked at.
    expect((await insert(estranho, [row({ ator_id: null })])).statusCode).toBe(403);
    const res = await srv.call({ url: `/api/lojas/${srv.lojaId}/historico`, token: estranho.token });
    expect(res.statusCode).toBe(403);
  });
});
