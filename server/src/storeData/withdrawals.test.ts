// The withdrawal record on the server: rows stored once, as their caller made them, a refused row
// refused alone, the period's rows read by those who read the losses report, and nothing purged.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { WithdrawalRow } from '../../../protocol/withdrawals.ts';
import { withdrawalRow } from '../../../test-support/server/testRows.ts';
import { startTeamServer, type TeamServer, type TestAccount } from '../../../test-support/server/testTeam.ts';

type Member = TestAccount & { membroId: string };
let srv: TeamServer;
let sup: Member;
let ana: Member;
let outraLoja: string;

beforeAll(async () => {
  srv = await startTeamServer();
  sup = await srv.member('sup@loja.test', 'supervisor');
  ana = await srv.member('ana@loja.test', 'usuario');
  const [o] = await srv.db.query<{ id: string }>(
    "INSERT INTO lojas (codigo) VALUES ('OUT-004') RETURNING id",
  );
  outraLoja = o!.id;
});
afterAll(() => srv.close());

const path = () => `/api/lojas/${srv.lojaId}/retiradas`;
const send = (who: TestAccount, linhas: unknown[]) =>
  srv.call({ method: 'POST', url: path(), token: who.token, body: { linhas } });
const read = (who: TestAccount, de: string, ate: string) =>
  srv.call({ url: `${path()}?de=${de}&ate=${ate}`, token: who.token });
const row = (client_id: string, o: Partial<WithdrawalRow> = {}) => withdrawalRow(srv.lojaId, client_id, o);
const JAN = ['2026-01-01T03:00:00.000Z', '2026-02-01T03:00:00.000Z'] as const;

describe('upload', () => {
  test('a row sent twice is stored once, under the caller, whatever member name it says', async () => {
    const r = row('w-1', { membro_id: ana.membroId, membro_nome: 'Outro nome', unidades: 2 });
    expect((await send(ana, [r])).statusCode).toBe(201);
    expect((await send(ana, [r, row('w-2')])).json()).toEqual([{ client_id: 'w-2' }]);
    const rows = await srv.db.query<{ membro_id: string; membro_nome: string; unidades: number }>(
      "SELECT membro_id, membro_nome, unidades FROM retiradas WHERE client_id IN ('w-1', 'w-2') ORDER BY client_id",
    );
    expect(rows).toEqual([
      { membro_id: ana.membroId, membro_nome: expect.any(String), unidades: 2 },
      { membro_id: ana.membroId, membro_nome: expect.any(String), unidades: 2 },
    ]);
    expect(rows[0]!.membro_nome).not.toBe('Outro nome');
  });

  test('a time ahead of the server is kept, brought back to the server clock', async () => {
    const ahead = new Date(srv.clock.now + 3_600_000).toISOString();
    expect((await send(ana, [row('w-ahead', { retirado_em: ahead })])).statusCode).toBe(201);
    const [r] = await srv.db.query<{ t: Date }>(
      "SELECT retirado_em AS t FROM retiradas WHERE client_id = 'w-ahead'",
    );
    expect(new Date(r!.t).getTime()).toBeLessThanOrEqual(srv.clock.now);
  });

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
    expect(await srv.db.query("SELECT 1 FROM retiradas WHERE client_id LIKE 'x%'")).toHaveLength(0);
  });
});

describe('reading a period', () => {
  test('the rows from its start until before its end, oldest first, for a supervisor; not for a basic user', async () => {
    await send(ana, [
      row('p-before', { retirado_em: '2026-01-01T02:59:59.999Z' }),
      row('p-first', { retirado_em: JAN[0] }),
      row('p-last', { retirado_em: '2026-02-01T02:59:59.999Z' }),
      row('p-after', { retirado_em: JAN[1] }),
    ]);
    const res = await read(sup, ...JAN);
    expect(res.statusCode).toBe(200);
    const ids = (res.json() as WithdrawalRow[]).map((r) => r.client_id).filter((c) => c.startsWith('p-'));
    expect(ids).toEqual(['p-first', 'p-last']);
    expect((res.json() as WithdrawalRow[]).find((r) => r.client_id === 'p-first')).toMatchObject({
      retirado_em: JAN[0],
      custo_unitario: 4.5,
      motivo: 'vencido',
      membro_id: ana.membroId,
    });
    expect((await read(ana, ...JAN)).statusCode).toBe(403);
  });

  test.each([
    ['an end before the start', JAN[1], JAN[0]],
    ['more than 400 days', '2025-01-01T03:00:00.000Z', '2026-02-06T03:00:00.000Z'],
    ['no time', 'ontem', JAN[1]],
  ])('%s is refused', async (_name, de, ate) => {
    expect((await read(sup, de, ate)).statusCode).toBe(400);
  });

  test('emptying the trash and deleting entries for good leave the record whole', async () => {
    await send(ana, [row('keep-1', { retirado_em: '2026-01-10T12:00:00.000Z' })]);
    await srv.db.query('DELETE FROM produtos WHERE loja_id = $1', [srv.lojaId]);
    const ids = ((await read(sup, ...JAN)).json() as WithdrawalRow[]).map((r) => r.client_id);
    expect(ids).toContain('keep-1');
  });
});
