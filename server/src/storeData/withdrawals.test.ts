// The withdrawal record on the server: rows stored once, as their caller made them, a refused row
// refused alone, a period's sums read by those who read the losses report (the same report as
// the phone makes from the rows), and nothing purged.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { LossSum, WithdrawalRow } from '../../../protocol/withdrawals.ts';
import {
  buildLossReport,
  firstMonday,
  type LossPeriod,
  periodInstants,
  reportOfRows,
} from '../../../protocol/lossesReport.ts';
import { withdrawalRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

/**
 * These tests run against one team server started for the whole run, with a supervisor who may
 * read the sums and a basic user who uploads the rows. Uploads and period reads go through the
 * HTTP routes, while what was stored is checked with direct SQL. The database is shared and never
 * emptied between tests, so each test uses its own client ids. The period tests also expect exact
 * row counts, so a row added elsewhere must not fall in March 2026 or in the 2025 periods.
 */
type Member = TestAccount & { membroId: string };
let srv: TeamServer;
let sup: Member;
let ana: Member;
let outraLoja: string;

beforeAll(async () => {
  srv = await startTeamServer();
  sup = await srv.member('sup@loja.test', 'supervisor');
  ana = await srv.member('ana@loja.test', 'usuario');
  // A real store row, so the refusal of a row naming it comes from the comparison with the
  // caller's own store and not from an unknown id.
  const [o] = await srv.db.query<{ id: string }>(
    "INSERT INTO lojas (codigo) VALUES ('OUT-004') RETURNING id",
  );
  outraLoja = o!.id;
});
afterAll(() => srv.close());

const path = () => `/api/lojas/${srv.lojaId}/retiradas`;
/**
 * Takes unknown rows so that malformed ones can be sent as well as valid ones.
 */
const send = (who: TestAccount, linhas: unknown[]) =>
  srv.call({ method: 'POST', url: path(), token: who.token, body: { linhas } });
const sums = (who: TestAccount, q: Record<string, string>) =>
  srv.call({ url: `${path()}/resumo?${new URLSearchParams(q).toString()}`, token: who.token });
const row = (client_id: string, o: Partial<WithdrawalRow> = {}) => withdrawalRow(srv.lojaId, client_id, o);
/**
 * Midnight in Brasília is 03:00 UTC, so these are the first instants of 1 January and of 1
 * February.
 */
const JAN = ['2026-01-01T03:00:00.000Z', '2026-02-01T03:00:00.000Z'] as const;

describe('upload', () => {
  test('a row sent twice is stored once, under the caller, whatever member name it says', async () => {
    const r = row('w-1', { membro_id: ana.membroId, membro_nome: 'Outro nome', unidades: 2 });
    expect((await send(ana, [r])).statusCode).toBe(201);
    // The insert skips a client id the store already has and returns only what it inserted, so the
    // answer lists w-2 alone though both rows were accepted.
    expect((await send(ana, [r, row('w-2')])).json()).toEqual([{ client_id: 'w-2' }]);
    const rows = await srv.db.query<{ membro_id: string; membro_nome: string; unidades: number }>(
      "SELECT membro_id, membro_nome, unidades FROM retiradas WHERE client_id IN ('w-1', 'w-2') ORDER BY client_id",
    );
    expect(rows).toEqual([
      { membro_id: ana.membroId, membro_nome: expect.any(String), unidades: 2 },
      { membro_id: ana.membroId, membro_nome: expect.any(String), unidades: 2 },
    ]);
    // The name comes from the session's member; the one written in the row is ignored.
    expect(rows[0]!.membro_nome).not.toBe('Outro nome');
  });

  test('a time ahead of the server is kept, brought back to the server clock', async () => {
    const ahead = new Date(srv.clock.now + 3_600_000).toISOString();
    expect((await send(ana, [row('w-ahead', { retirado_em: ahead })])).statusCode).toBe(201);
    const [r] = await srv.db.query<{ t: Date }>(
      "SELECT retirado_em AS t FROM retiradas WHERE client_id = 'w-ahead'",
    );
    // The insert keeps the earlier of the row's time and the server's, so an hour ahead becomes
    // the server's now.
    expect(new Date(r!.t).getTime()).toBeLessThanOrEqual(srv.clock.now);
  });

  // Each row is built by a function because this table is evaluated before beforeAll has set srv
  // and the ids. The 422 cases pass the schema and are refused by the handler; the 400 cases fail
  // the schema, whose message names the field.
  test.each([
    ['another store', () => row('x-1', { loja_id: outraLoja }), 422, /outra loja/],
    ['another member', () => row('x-2', { membro_id: sup.membroId }), 422, /Só quem retirou/],
    ['an unknown reason', () => ({ ...row('x-3'), motivo: 'perdido' }), 400, /motivo/],
    ['units that are not whole', () => row('x-4', { unidades: 1.5 }), 400, /unidades/],
    ['a negative cost', () => row('x-5', { custo_unitario: -1 }), 400, /custo_unitario/],
    ['an unknown column', () => ({ ...row('x-6'), preco: 1 }), 400, /preco/],
    ['a client id with a slash', () => row('x/7'), 400, /client_id/],
  ])('%s is refused and nothing is stored', async (_name, make, status, message) => {
    const res = await send(ana, [make()]);
    expect(res.statusCode).toBe(status);
    expect(res.json().message).toMatch(message);
    // Covers every case at once, so no other test may store a client id starting with x.
    expect(await srv.db.query("SELECT 1 FROM retiradas WHERE client_id LIKE 'x%'")).toHaveLength(0);
  });
});

describe('reading a period', () => {
  const MARCH: LossPeriod = { de: '2026-03-01', ate: '2026-03-31' };
  const marchQuery = () => {
    const { de, ate } = periodInstants(MARCH);
    return { de, ate, semana: firstMonday(MARCH) };
  };

  // March is exactly one whole Brasília month, so product and member lines come from the monthly
  // sums alone. The rows at the edges sit one millisecond inside or outside: m-before and m-after
  // must be left out, m-last counted. The three spellings of Frios must fold into one sector line.
  test('the server sums a period as the phone does: the same report from both, the edges of the period kept', async () => {
    const rows = [
      row('m-before', { retirado_em: '2026-03-01T02:59:59.999Z', unidades: 100 }),
      row('m-first', {
        retirado_em: '2026-03-01T03:00:00.000Z',
        motivo: 'avaria',
        custo_unitario: 4.5,
        setor: ' Frios',
      }),
      row('m-2', {
        retirado_em: '2026-03-10T15:00:00.000Z',
        motivo: 'vencido',
        unidades: 12,
        custo_unitario: 2.5,
        setor: 'frios',
        codigo_barras: null,
        descricao: 'Iogurte',
      }),
      row('m-3', {
        retirado_em: '2026-03-10T16:00:00.000Z',
        motivo: 'troca',
        unidades: 3,
        custo_unitario: null,
        setor: null,
      }),
      row('m-4', {
        retirado_em: '2026-03-12T16:00:00.000Z',
        motivo: 'devolvido',
        motivo_devolvido: 'vencido',
        unidades: 12,
        custo_unitario: 2.5,
        setor: 'Frios',
        codigo_barras: null,
        descricao: 'Iogurte',
      }),
      row('m-last', {
        retirado_em: '2026-04-01T02:59:59.999Z',
        motivo: 'vendido',
        unidades: 7,
        custo_unitario: 0.35,
      }),
      row('m-after', { retirado_em: '2026-04-01T03:00:00.000Z', unidades: 200 }),
    ];
    await send(ana, rows);
    const res = await sums(sup, marchQuery());
    expect(res.statusCode).toBe(200);
    const fromServer = buildLossReport(res.json() as LossSum[], MARCH);
    // the rows as the server stores them: the member is the caller
    const asStored = rows.map((r) => ({ ...r, membro_id: ana.membroId, membro_nome: 'ana' }));
    const onPhone = reportOfRows(asStored, MARCH);
    // Members are left out here because the stored name is the session's, which need not equal the
    // one written above; they are checked below.
    expect({ ...fromServer, members: [] }).toEqual({ ...onPhone, members: [] });
    expect(fromServer.linhas).toBe(5);
    // m-first loses 2 units at 4.50, which is 9; the 12 expired units and their return cancel out.
    // The units without cost belong to an exchange, so semCusto stays 0.
    expect(fromServer.categories.perdido).toEqual({ unidades: 2 + 12 - 12, valor: 9, semCusto: 0 });
    // Member lines skip returns, so the 12 returned units are not taken off: 2 + 12 = 14.
    expect(fromServer.members.map((m) => m.perdido.unidades)).toEqual([14]);
  });

  describe('over months, whole and in part', () => {
    let rows: WithdrawalRow[] = [];
    // y-2 is at 23:00 on 31 May in Brasília although its UTC date is in June, and y-6 is the first
    // instant of 1 July. y-1 and y-3 share a barcode under different names, so they make one
    // product line named by the earlier row.
    const made = () => [
      row('y-out-1', { retirado_em: '2025-05-10T12:00:00.000Z', unidades: 70 }),
      row('y-1', {
        retirado_em: '2025-05-25T12:00:00.000Z',
        codigo_barras: '111',
        descricao: 'Leite A',
        unidades: 2,
        custo_unitario: 3.1,
      }),
      row('y-2', {
        retirado_em: '2025-06-01T02:00:00.000Z',
        motivo: 'vendido',
        unidades: 4,
        custo_unitario: 0.7,
      }),
      row('y-3', {
        retirado_em: '2025-06-10T12:00:00.000Z',
        codigo_barras: '111',
        descricao: 'Leite B',
        unidades: 3,
        custo_unitario: 3.1,
      }),
      row('y-4', {
        retirado_em: '2025-06-15T12:00:00.000Z',
        motivo: 'avaria',
        unidades: 5,
        custo_unitario: null,
        setor: 'Padaria',
      }),
      row('y-5', {
        retirado_em: '2025-06-15T13:00:00.000Z',
        motivo: 'devolvido',
        motivo_devolvido: 'avaria',
        unidades: 1,
        custo_unitario: null,
        setor: 'Padaria',
      }),
      row('y-6', {
        retirado_em: '2025-07-01T03:00:00.000Z',
        motivo: 'troca',
        unidades: 1,
        custo_unitario: 10,
      }),
      row('y-out-2', { retirado_em: '2025-07-20T12:00:00.000Z', unidades: 50 }),
    ];
    beforeAll(async () => {
      rows = made();
      // The first four rows go twice; the repeats must not be added again to the daily and monthly
      // sums.
      await send(ana, rows.slice(0, 4));
      // a phone whose answer was lost sends its rows again with the next ones
      await send(ana, rows);
    });

    // The first case reads 20 to 31 May and 1 to 5 July from the rows and June from the monthly
    // sums. The third holds no whole month, so its products and members come from the rows alone.
    // The last starts on 31 May and so counts y-2 but not y-1, giving 5.
    test.each([
      ['whole months and days around them', { de: '2025-05-20', ate: '2025-07-05' }, 6],
      ['one whole month', { de: '2025-06-01', ate: '2025-06-30' }, 3],
      ['days inside a month', { de: '2025-06-02', ate: '2025-06-15' }, 3],
      ['days across a month end', { de: '2025-05-31', ate: '2025-07-01' }, 5],
    ])('%s: the same report as from the rows, each row once', async (_name, period: LossPeriod, read) => {
      const { de, ate } = periodInstants(period);
      const res = await sums(sup, { de, ate, semana: firstMonday(period) });
      expect(res.statusCode).toBe(200);
      const fromServer = buildLossReport(res.json() as LossSum[], period);
      const asStored = rows.map((r) => ({ ...r, membro_id: ana.membroId, membro_nome: 'ana' }));
      expect({ ...fromServer, members: [] }).toEqual({ ...reportOfRows(asStored, period), members: [] });
      expect(fromServer.linhas).toBe(read);
      expect(fromServer.members.map((m) => m.nome)).toEqual([expect.any(String)]);
    });
  });

  test('a basic user may not read it', async () => {
    // The query is valid, so the 403 can only come from the member's role.
    expect((await sums(ana, marchQuery())).statusCode).toBe(403);
  });

  // The long period is 401 days, one over the limit, with a valid week start, so only its length
  // is at fault.
  test.each([
    ['an end before the start', { de: JAN[1], ate: JAN[0], semana: JAN[0] }],
    [
      'more than 400 days',
      { de: '2025-01-01T03:00:00.000Z', ate: '2026-02-06T03:00:00.000Z', semana: '2024-12-30T03:00:00.000Z' },
    ],
    ['no time', { de: 'ontem', ate: JAN[1], semana: JAN[0] }],
    ['a week start after the period start', { de: JAN[0], ate: JAN[1], semana: '2026-01-05T03:00:00.000Z' }],
  ])('%s is refused', async (_name, q) => {
    expect((await sums(sup, q)).statusCode).toBe(400);
  });

  test('emptying the trash and deleting entries for good leave the record whole', async () => {
    await send(ana, [row('keep-1', { retirado_em: '2026-01-10T12:00:00.000Z' })]);
    await srv.db.query('DELETE FROM produtos WHERE loja_id = $1', [srv.lojaId]);
    // The cast gives a plain integer, since count(*) is a bigint that may not arrive as a number.
    const [r] = await srv.db.query<{ n: number }>(
      "SELECT count(*)::int AS n FROM retiradas WHERE client_id = 'keep-1'",
    );
    expect(r!.n).toBe(1);
  });
});
